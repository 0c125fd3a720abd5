/*
 * Holds an editable copy of the draft's notes and saves it on request. Typing changes only local
 * state; saving sends the whole text, then asks the parent to reload, and the fresh draft comes
 * back in through props.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Save } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { Hisab } from '../../shared/records/shift.ts';
import { saveDraftNotes } from './api.ts';

export interface NotesTabProps {
  draft: Hisab | null;
  onReload: () => void;
}

/** The shift's rough notes, kept on the draft while the shift runs. */
export function NotesTab({ draft, onReload }: NotesTabProps) {
  const { t } = useTranslation();
  // A missing draft reads as empty notes, so the text area always has a string value.
  const loaded = draft?.notes ?? '';
  const [text, setText] = useState(loaded);
  // The server text last copied into the box. Comparing with this rather than with text tells a
  // server change from typing.
  const [seen, setSeen] = useState(loaded);
  const [saving, setSaving] = useState(false);

  // Typing survives reloads that bring the same notes; new notes from the server win.
  if (loaded !== seen) {
    // Setting state during render makes React render again at once. Recording the new value here
    // ends the loop, because loaded then equals seen.
    setSeen(loaded);
    setText(loaded);
  }

  const save = async () => {
    setSaving(true);
    try {
      await saveDraftNotes(text);
      toast.success(t('csa.csaportal.notes_saved'));
      onReload();
    } catch (error) {
      // The typed text is left alone on failure, so the user can save again.
      toast.error(formatApiError(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <section className="flex flex-col gap-3">
      <textarea
        data-testid="shift-notes"
        rows={6}
        value={text}
        onChange={(event) => setText(event.target.value)}
        placeholder={t('csa.csaportal.rough_notes_for_this_shift')}
        aria-label={t('csa.csaportal.rough_notes_for_this_shift')}
        className="field-input h-auto resize-y py-2"
      />
      <button
        type="button"
        data-testid="shift-notes-save"
        className="btn-primary w-full sm:w-auto sm:self-end"
        aria-busy={saving || undefined}
        onClick={() => void save()}
      >
        {saving ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Save className="size-4" aria-hidden />}
        {t('csa.csaportal.save_notes')}
      </button>
    </section>
  );
}
