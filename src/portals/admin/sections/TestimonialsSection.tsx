/*
 * Lets an admin see, add, edit, publish and delete dealers' testimonials. `useAdminList` fetches
 * the rows on mount and supplies `load`, which runs again after each successful write, so the rows
 * shown come from the server and are not patched locally. Adding and editing share one editor,
 * opened and closed through the `editing` state. A failed toggle or delete shows the error as a
 * toast and skips the reload.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Eye, EyeOff, Loader2, MessageSquareQuote, Pencil, Plus, Trash2, UserRound } from 'lucide-react';
import type { Testimonial } from '../../../shared/records/adminSite.ts';
import { useAdminList } from './useAdminList.ts';
import { formatApiError } from '../../../shell/api.ts';
import { deleteTestimonial, fetchTestimonials, updateTestimonial } from './sectionsApi.ts';
import { TestimonialEditor } from './TestimonialEditor.tsx';
import { testimonialPhotoSrc } from './testimonialPhoto.ts';

/**
 * Builds the grey line under the dealer's name, adding a separator only in front of a part that
 * exists. With no oil company, no city and the state Gujarat, it gives "Shree Ganesh Fuels ·
 * Gujarat".
 */
function secondLine(item: Testimonial): string {
  let line = item.pump_name;
  if (item.oil_company) line += ` · ${item.oil_company}`;
  // Empty parts are dropped before joining, so a lone city or state gets no stray comma, and with
  // neither the result is empty and is skipped below.
  const place = [item.city, item.state].filter(Boolean).join(', ');
  if (place) line += ` · ${place}`;
  return line;
}

/**
 * Null keeps the editor closed, 'new' opens it blank and a record opens it for that row. A single
 * value means the editor cannot be adding and editing at once.
 */
type EditorTarget = null | 'new' | Testimonial;

/** The dealers' quotes shown on the pricing page. */
export function AdminTestimonialsSection() {
  const { t } = useTranslation();
  // Pass a function whose identity stays the same between renders, as this module-level one does.
  // `load` is rebuilt when the function changes and the hook's effect then fetches again, so an
  // inline arrow here would refetch over and over.
  const { items: items, loading, load } = useAdminList(fetchTestimonials);
  const [editing, setEditing] = useState<EditorTarget>(null);


  // Sends the opposite of the flag on the row as last loaded. Two clicks before the reload
  // therefore send the same value twice; they do not flip it back.
  const toggle = async (item: Testimonial) => {
    try {
      await updateTestimonial(item.id, { published: !item.published });
      // `item` still holds the state from before the update, so a true flag here means the quote
      // has just been taken down.
      toast.success(item.published ? 'Un-published' : 'Published — live on /pricing');
      // Not awaited, because `load` catches its own failure and shows it as a separate toast; the
      // update has already succeeded by then.
      void load();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  const remove = async (item: Testimonial) => {
    // `window.confirm` blocks until answered, and declining returns before any request is made.
    if (!window.confirm(`Delete "${item.dealer_name}"'s testimonial? This is permanent.`)) return;
    try {
      await deleteTestimonial(item.id);
      toast.success(t('admin.admintestimonialssection.deleted'));
      void load();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  // `loading` is true during every reload, not just the first, so the rows give way to the loading
  // line after each write. The editor is rendered outside that branch, so a reload does not
  // unmount it or lose what has been typed.
  return (
    <section data-testid="admin-testimonials" className="card flex flex-col gap-4 p-4">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="flex min-w-0 items-start gap-2">
          <MessageSquareQuote className="mt-0.5 size-5 shrink-0 text-amber-600" aria-hidden />
          <div className="min-w-0">
            <h2 className="text-lg font-semibold">Testimonials</h2>
            <p className="text-sm text-slate-500">
              Published quotes render on <code>/pricing</code> below the plan cards.
            </p>
          </div>
        </div>
        <button type="button" data-testid="admin-testimonial-add-btn" className="btn-primary" onClick={() => setEditing('new')}>
          <Plus className="size-4" aria-hidden />
          Add testimonial
        </button>
      </div>

      {loading ? (
        <p className="flex items-center gap-2 text-sm text-slate-500">
          <Loader2 className="size-4 animate-spin" aria-hidden />
          Loading…
        </p>
      ) : items.length === 0 ? (
        <p className="text-sm text-slate-500">
          No testimonials yet. Click <b>{t('admin.admintestimonialssection.add_testimonial')}</b> to publish the first one.
        </p>
      ) : (
        <ul className="flex flex-col divide-y divide-slate-200 dark:divide-slate-800">
          {items.map((item) => (
            <li key={item.id} data-testid={`admin-testimonial-row-${item.id}`} className="flex items-start gap-3 py-3">
              {item.photo_url ? (
                <img src={testimonialPhotoSrc(item.photo_url)} alt={item.dealer_name} className="size-12 shrink-0 rounded-full object-cover" />
              ) : (
                <span className="flex size-12 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-400 dark:bg-slate-800">
                  <UserRound className="size-5" aria-hidden />
                </span>
              )}
              <div className="min-w-0 flex-1">
                <p className="flex min-w-0 flex-wrap items-center gap-x-2">
                  <span className="max-w-full truncate font-semibold">{item.dealer_name}</span>
                  {item.published ? (
                    <span className="rounded-full bg-green-100 px-2 text-xs font-semibold text-green-800">Live</span>
                  ) : (
                    <span className="rounded-full bg-slate-200 px-2 text-xs font-semibold text-slate-700">Draft</span>
                  )}
                  <span className="shrink-0 text-xs text-slate-500">order · {item.order}</span>
                </p>
                <p className="text-sm text-slate-600 dark:text-slate-400">{secondLine(item)}</p>
                <p className="line-clamp-2 text-sm">“{item.quote}”</p>
              </div>
              <div className="flex shrink-0 items-center gap-1">
                <button
                  type="button"
                  className="icon-button"
                  title={item.published ? 'Un-publish' : 'Publish'}
                  data-testid={`admin-testimonial-toggle-${item.id}`}
                  onClick={() => void toggle(item)}
                >
                  {item.published ? <EyeOff className="size-4" aria-hidden /> : <Eye className="size-4" aria-hidden />}
                </button>
                <button type="button" className="icon-button" title={t('csa.csaportal.edit')} data-testid={`admin-testimonial-edit-${item.id}`} onClick={() => setEditing(item)}>
                  <Pencil className="size-4" aria-hidden />
                </button>
                <button type="button" className="icon-button text-red-600" title={t('setup.delete')} data-testid={`admin-testimonial-delete-${item.id}`} onClick={() => void remove(item)}>
                  <Trash2 className="size-4" aria-hidden />
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}

      {editing && (
        <TestimonialEditor
          testimonial={editing === 'new' ? null : editing}
          onClose={() => setEditing(null)}
          onSaved={() => {
            // Closes at once without waiting for the refetch. If that refetch fails, the old rows
            // stay on screen although the save went through. Closing without saving takes the
            // `onClose` path and fetches nothing.
            setEditing(null);
            void load();
          }}
        />
      )}
    </section>
  );
}
