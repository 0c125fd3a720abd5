import { api } from '../../shell/api.ts';

/** Replaces the draft's rough notes; "" clears them. */
export async function saveDraftNotes(note: string): Promise<void> {
  await api.patch('/hisab/draft/notes', { note });
}
