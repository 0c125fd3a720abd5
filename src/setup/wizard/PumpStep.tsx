/*
 * Renders the form for a pump's oil company, name, phone, address and brand colour. The component
 * holds no copy of these values: it shows what is in state, and an edit goes straight out through
 * update as a patch with just the field that changed. The new state then comes back as props and
 * redraws the buttons and inputs. The error lookup is optional and is asked by field name, for
 * pumpName and address, so the form also renders without it.
 */
import { useTranslation } from 'react-i18next';
import { Check } from 'lucide-react';
import { InputField } from '../../shared/forms/Field.tsx';
import { AddressForm } from './AddressForm.tsx';
import { StepHeader } from './Drawings.tsx';
import type { StepProps } from './wizardState.ts';

/**
 * Colours offered as swatches. Keep the hex codes in upper case, because the chosen colour is
 * upper-cased before it is compared with them; a lower-case entry could never show as chosen.
 * Codes must also be unique, since the code serves as the React key and, without its #, as the end
 * of the test id: '#F59E0B' gives setup-color-F59E0B.
 */
export const brandPalette = [
  { name: 'Amber', color: '#F59E0B' },
  { name: 'Red', color: '#EF4444' },
  { name: 'Emerald', color: '#10B981' },
  { name: 'Blue', color: '#3B82F6' },
  { name: 'Violet', color: '#8B5CF6' },
  { name: 'Pink', color: '#EC4899' },
  { name: 'Slate', color: '#0F172A' },
];

/**
 * Codes used when the state brings no company options, so the choice is not an empty row.
 */
const FALLBACK_OMCS = ['HPCL', 'BPCL', 'IOCL', 'OTHER'];

/** Who the pump is, where it is, and its colour. */
export function PumpStep({ state, update, error }: StepProps) {
  const { t } = useTranslation();
  // Just the code of an option is used here, both as the stored value and as the button text.
  // 'OTHER' is the exception in display: the button reads 'Other', while the state still receives
  // 'OTHER'.
  const omcCodes = state.omcOptions.length > 0 ? state.omcOptions.map((option) => option.code) : FALLBACK_OMCS;
  return (
    <div className="grid gap-6">
      <StepHeader
        drawing="dispenser"
        title={t('setup.setup.about_your_pump')}
        subtitle="Basic info that shows up on your daily HISAB PDFs, receipts and dealer profile."
      />

      <fieldset>
        <legend className="field-label">{t('setup.setup.which_oil_company_are_you')}</legend>
        <div className="flex flex-wrap gap-2">
          {omcCodes.map((code) => {
            // Exact, case-sensitive match. If the stored code is not among the buttons, none of
            // them is pressed.
            const chosen = state.omc === code;
            return (
              <button
                key={code}
                type="button"
                data-testid={`setup-omc-${code}`}
                aria-pressed={chosen}
                className={`h-10 min-w-20 rounded-lg border px-4 text-sm font-semibold ${
                  chosen ? 'border-brand-500 bg-brand-50 text-slate-900 ring-2 ring-brand-500/30 dark:bg-amber-950/40 dark:text-slate-100' : 'border-slate-300 dark:border-slate-700'
                }`}
                onClick={() => update({ omc: code })}
              >
                {code === 'OTHER' ? 'Other' : code}
              </button>
            );
          })}
        </div>
      </fieldset>

      <div className="grid gap-3 sm:grid-cols-2">
        <InputField
          label={
            <>
              Pump name
              <span className="text-red-600" aria-hidden>
                {' '}
                *
              </span>
            </>
          }
          testId="setup-pump-name"
          error={error?.('pumpName')}
          placeholder="Shree Ganesh Fuels"
          value={state.pumpName}
          onChange={(event) => update({ pumpName: event.target.value })}
        />
        <InputField
          label={
            <>
              Contact phone<span className="font-normal text-slate-400"> (optional)</span>
            </>
          }
          testId="setup-phone"
          type="tel"
          inputMode="tel"
          placeholder="98765 43210"
          value={state.phone}
          onChange={(event) => update({ phone: event.target.value })}
        />
      </div>

      <div>
        <h3 className="text-sm font-semibold">{t('setup.setup.where_s_your_pump')}</h3>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">Address goes on your PDFs. We also use city + state to send you regional offers.</p>
        <AddressForm value={state.address} onChange={(address) => update({ address })} error={error?.('address')} />
      </div>

      <fieldset>
        <legend className="text-sm font-semibold">{t('setup.setup.brand_color')}</legend>
        <p className="mb-3 text-xs text-slate-500 dark:text-slate-400">{t('setup.setup.used_for_pdf_headers_buttons_and_highlig')}</p>
        <div className="grid grid-cols-4 gap-3 sm:grid-cols-7">
          {brandPalette.map(({ name, color }) => {
            // Upper-casing lets a stored '#f59e0b' match Amber's '#F59E0B'. A stored colour
            // outside the palette leaves every swatch unpressed and stays in the state until one
            // is clicked.
            const chosen = state.color.toUpperCase() === color;
            return (
              <button
                key={color}
                type="button"
                data-testid={`setup-color-${color.slice(1)}`}
                aria-pressed={chosen}
                className="flex flex-col items-center gap-1 text-xs"
                onClick={() => update({ color })}
              >
                <span
                  className={`flex size-10 items-center justify-center rounded-full ${chosen ? 'ring-2 ring-slate-900 ring-offset-2 dark:ring-white' : ''}`}
                  style={{ backgroundColor: color }}
                >
                  {chosen && <Check className="size-5 text-white" aria-hidden />}
                </span>
                {name}
              </button>
            );
          })}
        </div>
      </fieldset>
    </div>
  );
}
