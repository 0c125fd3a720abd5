/*
 * Sends the signed-in user's profile changes to the server: fields, photo and password. Failed
 * requests reject, and the callers report them.
 */
import { api } from '../api.ts';
import type { PhotoAnswer, ProfileAnswer } from '../../shared/records/profile.ts';

export interface ProfileFields {
  name: string | null;
  email: string | null;
  whatsapp_number: string | null;
}

/**
 * All three fields are sent each time; null stays in the JSON, whereas undefined would be dropped.
 */
export async function saveProfile(fields: ProfileFields): Promise<ProfileAnswer> {
  return (await api.patch<ProfileAnswer>('/auth/me', fields)).data;
}

/** The photo as a data URL ("data:image/jpeg;base64,…"). */
export async function uploadProfilePhoto(photoBase64: string): Promise<PhotoAnswer> {
  // The whole data URL goes into the field, its prefix included.
  return (await api.post<PhotoAnswer>('/auth/me/photo', { photo_base64: photoBase64 })).data;
}

export async function removeProfilePhoto(): Promise<PhotoAnswer> {
  return (await api.delete<PhotoAnswer>('/auth/me/photo')).data;
}

export async function changePassword(input: { current_password: string; new_password: string }): Promise<void> {
  await api.post('/auth/change-password', input);
}
