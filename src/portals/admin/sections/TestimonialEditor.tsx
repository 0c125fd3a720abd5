/*
 * Shows a modal form that creates a testimonial, or updates the one passed in. The text fields
 * live in one state object that becomes the request body, while the photo is tracked apart as a
 * newly picked image and a removal flag. Picking and removing each reset the other, so a save
 * sends a new photo, a removal or neither. After a successful save the editor calls onSaved and
 * leaves closing to its parent; after a failure it stays open with the input intact.
 */
import { useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Loader2, Save, Upload, UserRound, X } from 'lucide-react';
import type { Testimonial, TestimonialFields, TestimonialInput } from '../../../shared/records/adminSite.ts';
import { formatApiError } from '../../../shell/api.ts';
import { readFileAsDataUrl } from '../../../shared/PhotoField.tsx';
import { createTestimonial, updateTestimonial } from './sectionsApi.ts';
import { testimonialPhotoSrc } from './testimonialPhoto.ts';

/**
 * 5 × 1,048,576 bytes. A file of exactly this size is still accepted, since only larger ones are
 * refused.
 */
const MAX_PHOTO_BYTES = 5_242_880;
const DEFAULT_ORDER = 100;

/** The sort order as a whole number; anything unreadable falls back to the default. */
export function readOrder(text: string): number {
  // parseInt reads the leading whole number and ignores the rest: "12.7" gives 12, "-3" gives -3,
  // and an empty text gives NaN and so 100. Testing for NaN instead of falsiness keeps an order of
  // 0.
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? DEFAULT_ORDER : value;
}

/**
 * Null stands for a new testimonial and yields blank fields and an unpublished draft. The ??
 * operator replaces only null and undefined, so a stored order of 0 is kept.
 */
function initialFields(item: Testimonial | null): TestimonialFields {
  return {
    dealer_name: item?.dealer_name ?? '',
    pump_name: item?.pump_name ?? '',
    city: item?.city ?? '',
    state: item?.state ?? '',
    oil_company: item?.oil_company ?? '',
    quote: item?.quote ?? '',
    order: item?.order ?? DEFAULT_ORDER,
    published: item?.published ?? false,
  };
}

/**
 * The key is limited to fields that hold strings, which lets one input template read and write
 * them. testId is also the element id that the label points to, so it must be unique on the page.
 */
interface TextField {
  key: 'dealer_name' | 'pump_name' | 'city' | 'state' | 'oil_company';
  label: string;
  max: number;
  testId: string;
  required?: boolean;
  placeholder?: string;
}

/**
 * Rendered in this order. required and max become attributes of the input, so the browser enforces
 * them; save itself checks only the quote.
 */
const TEXT_FIELDS: TextField[] = [
  { key: 'dealer_name', label: 'Dealer name *', max: 80, testId: 'tst-form-name', required: true },
  { key: 'pump_name', label: 'Pump name *', max: 120, testId: 'tst-form-pump', required: true, placeholder: 'Shree Ganesh Fuels' },
  { key: 'city', label: 'City', max: 80, testId: 'tst-form-city' },
  { key: 'state', label: 'State', max: 80, testId: 'tst-form-state' },
  { key: 'oil_company', label: 'Oil company', max: 40, testId: 'tst-form-oil', placeholder: 'BPCL / HPCL / IOCL / Nayara / Shell' },
];

/**
 * A null testimonial means create, any other means edit. onClose discards the input without
 * asking, and onSaved is called only after the server has accepted the data.
 */
export interface TestimonialEditorProps {
  testimonial: Testimonial | null;
  onClose: () => void;
  onSaved: () => void;
}

/** Creates or changes one testimonial, with an optional photo. */
export function TestimonialEditor({ testimonial, onClose, onSaved }: TestimonialEditorProps) {
  const { t } = useTranslation();
  // Filled once, when the editor mounts. Passing another testimonial to an editor that is already
  // open would not refill the fields, so the parent has to mount a new one.
  const [fields, setFields] = useState<TestimonialFields>(() => initialFields(testimonial));
  // The text as typed, kept beside the parsed number. If the input showed fields.order instead,
  // emptying it would make 100 jump in at once.
  const [orderText, setOrderText] = useState(() => String(testimonial?.order ?? DEFAULT_ORDER));
  // Data URL of a photo picked in this session, or null if there is none. The stored photo is
  // never copied here.
  const [photo, setPhoto] = useState<string | null>(null);
  const [removePhoto, setRemovePhoto] = useState(false);
  const [saving, setSaving] = useState(false);
  const editing = testimonial !== null;

  const set = <K extends keyof TestimonialFields>(key: K, value: TestimonialFields[K]) => setFields((prev) => ({ ...prev, [key]: value }));

  const choosePhoto = async (file: File | undefined) => {
    // The picker can report no file, for example when it is cancelled; the current photo then
    // stays.
    if (!file) return;
    // Checked before reading, so an oversized file is not loaded into memory and an earlier pick
    // remains.
    if (file.size > MAX_PHOTO_BYTES) {
      toast.error('Photo must be under 5 MB');
      return;
    }
    try {
      const dataUrl = await readFileAsDataUrl(file);
      setPhoto(dataUrl);
      // A new pick takes back an earlier removal; otherwise the body would ask for both. It is
      // done after the read succeeds, so an unreadable file does not cancel the removal.
      setRemovePhoto(false);
    } catch {
      // An unreadable file leaves the editor as it was.
    }
  };

  // Drops a fresh pick and marks the stored photo for removal in one step. Nothing is sent until
  // the form is saved.
  const dropPhoto = () => {
    setPhoto(null);
    setRemovePhoto(true);
  };

  const save = async (event: FormEvent) => {
    event.preventDefault();
    // The browser's minLength counts spaces, so 15 letters followed by 5 spaces would pass there
    // but fail here. Trimming serves the check alone; the quote is sent as typed.
    if (fields.quote.trim().length < 20) {
      toast.error('Quote must be at least 20 characters');
      return;
    }
    setSaving(true);
    // Copied so that the photo keys can be added without touching the state. If the photo was left
    // alone, neither key is present.
    const body: TestimonialInput = { ...fields };
    if (photo) body.photo_base64 = photo;
    if (removePhoto) body.remove_photo = true;
    try {
      if (editing) {
        await updateTestimonial(testimonial.id, body);
        toast.success('Testimonial updated');
      } else {
        await createTestimonial(body);
        toast.success('Testimonial created');
      }
      // Comes after the awaited request, so a rejected save goes straight to the error toast and
      // the parent is not told of a success.
      onSaved();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setSaving(false);
    }
  };

  // Hidden as soon as removal is marked, so the preview shows what the save will lead to and not
  // what is still stored.
  const storedPhoto = testimonial?.photo_url && !removePhoto ? testimonialPhotoSrc(testimonial.photo_url) : null;
  // A fresh pick wins over the stored photo. With neither, the placeholder icon is drawn.
  const preview = photo ?? storedPhoto;
  const canRemove = Boolean(testimonial?.photo_url) || photo !== null;

  // A click on the dark backdrop closes the dialog. The panel stops its own clicks from bubbling
  // up to it, without which clicking into a field would close the editor too.
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/60 p-3" onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="tst-editor-title"
        data-testid="admin-testimonial-editor"
        className="max-h-[95vh] w-full max-w-2xl overflow-y-auto rounded-2xl bg-white p-4 shadow-xl dark:bg-slate-900"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="mb-3 flex items-center justify-between gap-2">
          <h3 id="tst-editor-title" className="text-lg font-semibold">
            {editing ? 'Edit testimonial' : 'New testimonial'}
          </h3>
          <button type="button" className="icon-button" aria-label="Close" data-testid="admin-testimonial-editor-close" onClick={onClose}>
            <X className="size-4" aria-hidden />
          </button>
        </div>

        <form onSubmit={(event) => void save(event)} className="flex flex-col gap-3">
          <div className="grid gap-3 sm:grid-cols-2">
            {TEXT_FIELDS.map((field) => (
              <div key={field.key} className="min-w-0">
                <label htmlFor={field.testId} className="field-label">{field.label}</label>
                <input
                  id={field.testId}
                  data-testid={field.testId}
                  className="field-input"
                  required={field.required}
                  maxLength={field.max}
                  placeholder={field.placeholder}
                  value={fields[field.key]}
                  onChange={(e) => set(field.key, e.target.value)}
                />
              </div>
            ))}
            <div className="min-w-0">
              <label htmlFor="tst-form-order" className="field-label">Sort order</label>
              <input
                id="tst-form-order"
                data-testid="tst-form-order"
                type="number"
                className="field-input"
                value={orderText}
                onChange={(e) => {
                  // Both states change together: clearing the field leaves the text empty but sets
                  // order to 100, which is what a save would then send.
                  setOrderText(e.target.value);
                  set('order', readOrder(e.target.value));
                }}
              />
            </div>
          </div>

          <div>
            <label htmlFor="tst-form-quote" className="field-label">Quote *</label>
            <textarea
              id="tst-form-quote"
              data-testid="tst-form-quote"
              className="field-input"
              rows={5}
              required
              minLength={20}
              maxLength={500}
              placeholder="What the dealer said — verbatim if possible. 20–500 characters."
              value={fields.quote}
              onChange={(e) => set('quote', e.target.value)}
            />
            <p className="mt-1 text-xs text-slate-500">{fields.quote.length} / 500 characters</p>
          </div>

          <div>
            <p className="field-label">Photo (dealer or pump — optional)</p>
            <div className="flex flex-wrap items-center gap-3">
              {preview ? (
                <img src={preview} alt="preview" data-testid="tst-form-photo-preview" className="size-16 rounded-full object-cover" />
              ) : (
                <span className="flex size-16 items-center justify-center rounded-full bg-slate-100 text-slate-400 dark:bg-slate-800">
                  <UserRound className="size-6" aria-hidden />
                </span>
              )}
              <label className="btn-secondary cursor-pointer">
                <Upload className="size-4" aria-hidden />
                Upload photo
                <input
                  type="file"
                  accept="image/*"
                  className="sr-only"
                  data-testid="tst-form-photo-upload"
                  onChange={(e) => {
                    void choosePhoto(e.target.files?.[0]);
                    // Clearing the input lets the same file be picked again, for instance after
                    // removing it; an unchanged value fires no change event. The file has to be
                    // taken out on the line before, because this empties the list.
                    e.target.value = '';
                  }}
                />
              </label>
              {canRemove && (
                <button type="button" className="btn-secondary" data-testid="tst-form-photo-remove" onClick={dropPhoto}>
                  Remove photo
                </button>
              )}
            </div>
          </div>

          <label className="flex items-start gap-2 text-sm">
            <input type="checkbox" className="mt-1" data-testid="tst-form-published" checked={fields.published} onChange={(e) => set('published', e.target.checked)} />
            <span>
              Publish immediately
              <span className="block text-xs text-slate-500">Uncheck to save as a draft; you can publish from the list later.</span>
            </span>
          </label>

          <div className="flex flex-wrap justify-end gap-2">
            <button type="button" className="btn-secondary" disabled={saving} onClick={onClose}>
              {t('common.cancel')}
            </button>
            <button type="submit" className="btn-primary" data-testid="tst-form-submit" disabled={saving}>
              {saving ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Save className="size-4" aria-hidden />}
              {editing ? 'Save changes' : 'Create'}
            </button>
          </div>
        </form>
      </div>
    </div>
  );
}
