import type { User } from './user.ts';

/** Answer of PATCH /auth/me. */
export interface ProfileAnswer {
  user: User;
}

/** Answer of POST and DELETE /auth/me/photo: the photo's address, null once removed. */
export interface PhotoAnswer {
  photo_url: string | null;
  user: User;
}
