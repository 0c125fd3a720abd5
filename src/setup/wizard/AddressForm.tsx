/*
 * Renders the controlled fields of a postal address and looks up a complete PIN code in the
 * background. The address itself lives with the parent: typing goes out through `onChange` as a
 * whole new address and comes back as `value`, while only the two marks of the lookup are kept
 * here. Once the PIN has six digits and has rested for a moment, an effect asks `lookUpPincode`
 * and reports the answer on top of the newest address. The `found` mark both shows the success and
 * keeps the same PIN from being asked again.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CheckCircle2, Loader2, MapPin } from 'lucide-react';
import { InputField, SelectField } from '../../shared/forms/Field.tsx';
import { INDIAN_STATES } from '../../shared/records/pump.ts';
import { listedState } from './indianStates.ts';
import { lookUpPincode, pincodeLookupBase } from './pincodeLookup.ts';
import type { WizardAddress } from './wizardState.ts';

/**
 * Milliseconds the PIN must stay unchanged before it is asked. If the sixth digit is corrected
 * after 200 ms, the first timer is cleared and that PIN causes no request.
 */
const LOOKUP_WAIT_MS = 350;
const PREFIX = 'setup-addr';

const Required = () => (
  <span className="text-red-600" aria-hidden>
    {' '}
    *
  </span>
);
const Optional = () => <span className="font-normal text-slate-400"> (optional)</span>;

interface AddressFormProps {
  value: WizardAddress;
  onChange: (address: WizardAddress) => void;
  /** What is still wrong with the address, once Next was refused. */
  error?: string;
}

/** The postal address; a complete PIN code fills an empty city and state from the postal service. */
export function AddressForm({ value, onChange, error }: AddressFormProps) {
  const { t } = useTranslation();
  const [looking, setLooking] = useState(false);
  // Starts false, so a complete PIN already in the address is looked up on mount too.
  const [found, setFound] = useState(false);

  // The answer lands on the address as it is then, not as it was when asked.
  const latest = useRef({ value, onChange });
  // Without a dependency list this runs after every render. Going through the ref keeps `value`
  // and `onChange` out of the lookup's dependencies; otherwise typing a street would cancel a
  // pending lookup.
  useEffect(() => {
    latest.current = { value, onChange };
  });

  const pin = value.pincode.trim();
  useEffect(() => {
    if (!/^\d{6}$/.test(pin)) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the mark belongs to the PIN shown
      setFound(false);
      return;
    }
    // `found` is a dependency, so setting it runs this effect again; this exit then prevents a
    // second request.
    if (found || !pincodeLookupBase()) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      setLooking(true);
      lookUpPincode(pin, controller.signal)
        .then((office) => {
          // An answer that arrives after the PIN changed or the form unmounted is dropped here,
          // even if the request itself had already finished.
          if (!office || controller.signal.aborted) return;
          const { value: address, onChange: report } = latest.current;
          // Text already in city or state wins over the answer. A state that `listedState` does
          // not know stays empty, so the user picks one from the list.
          report({
            ...address,
            pincode: pin,
            city: address.city || office.District || office.Name || '',
            state: address.state || (office.State ? (listedState(office.State) ?? '') : ''),
          });
          setFound(true);
        })
        .catch(() => {})
        .finally(() => setLooking(false));
    }, LOOKUP_WAIT_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [pin, found]);

  const set = (field: keyof WizardAddress, text: string) => onChange({ ...value, [field]: text });

  return (
    <div className="grid gap-3" data-testid={PREFIX}>
      <InputField
        label={
          <span className="inline-flex items-center gap-1">
            <MapPin className="size-3.5" aria-hidden /> Building / street
            <Required />
          </span>
        }
        testId={`${PREFIX}-line1`}
        placeholder="Plot 12, NH-48 Service Road"
        value={value.line1}
        onChange={(event) => set('line1', event.target.value)}
      />
      <InputField
        label={
          <>
            Landmark
            <Optional />
          </>
        }
        testId={`${PREFIX}-line2`}
        placeholder="Opp. Bus Depot"
        value={value.line2}
        onChange={(event) => set('line2', event.target.value)}
      />
      <div className="grid gap-3 sm:grid-cols-3">
        <InputField
          label={
            <span className="inline-flex items-center gap-1">
              PIN code
              <Required />
              {looking && <Loader2 className="size-3.5 animate-spin text-slate-400" aria-label="Looking up PIN code" data-testid={`${PREFIX}-pin-looking`} />}
              {found && !looking && <CheckCircle2 className="size-3.5 text-emerald-600" aria-label="PIN code found" data-testid={`${PREFIX}-pin-found`} />}
            </span>
          }
          testId={`${PREFIX}-pincode`}
          inputMode="numeric"
          maxLength={6}
          placeholder="411001"
          value={value.pincode}
          onChange={(event) => {
            // Needed when one full PIN is replaced by another in a single edit: the text never
            // passes through an incomplete PIN, so the effect would not clear the mark and would
            // skip the new lookup.
            setFound(false);
            // Keeps digits only, at most six: "4110a1" becomes "41101".
            set('pincode', event.target.value.replace(/\D/g, '').slice(0, 6));
          }}
        />
        <InputField
          label={
            <>
              City
              <Required />
            </>
          }
          testId={`${PREFIX}-city`}
          placeholder="Pune"
          value={value.city}
          onChange={(event) => set('city', event.target.value)}
        />
        <SelectField
          label={
            <>
              State
              <Required />
            </>
          }
          testId={`${PREFIX}-state`}
          value={value.state}
          onChange={(event) => set('state', event.target.value)}
        >
          <option value="">{t('components.setup.addressform.pick_your_state')}</option>
          {INDIAN_STATES.map((state) => (
            <option key={state} value={state}>
              {state}
            </option>
          ))}
        </SelectField>
      </div>
      {error && (
        <p role="alert" className="text-xs font-medium text-red-600 dark:text-red-400" data-testid={`${PREFIX}-error`}>
          {error}
        </p>
      )}
      {found && (
        <p className="text-xs text-emerald-700 dark:text-emerald-400" data-testid={`${PREFIX}-autofilled`}>
          Auto-filled city + state from PIN. You can still edit them if wrong.
        </p>
      )}
    </div>
  );
}
