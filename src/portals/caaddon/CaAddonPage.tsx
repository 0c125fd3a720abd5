/*
 * Lets a dealer set what a chartered accountant may use, invite accountants and revoke them.
 * CaAddonPage checks the role first and mounts AddonBody only for a dealer, so nobody else
 * triggers its requests. AddonBody loads settings and access list in one step and keeps both in
 * state. A change to a setting, an invitation or a revocation is written to the server first, then
 * load runs again, so the switches, report boxes and rows show server answers and not local
 * guesses. The invitation form is the one part edited locally until it is sent.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, BadgeCheck, Ban, Copy, Send, ShieldCheck } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { CA_PERMISSIONS, type CaPermission } from '../../shared/records/accountant.ts';
import {
  CA_REPORTS,
  fetchCaAddon,
  patchCaSetting,
  revokeCaAccess,
  sendCaInvite,
  type CaAccess,
  type CaInvite,
  type CaSettings,
} from './caAddonApi.ts';
import type { CaSettingsPatch, CaSwitch } from '../../shared/records/caDealer.ts';
import type { CaReportKey } from '../../shared/records/caReports.ts';

/**
 * The field is used twice: to read the current value out of the settings and as the key of the
 * patch that changes it. A new row is therefore enough to show and save another switch, provided
 * CaSwitch knows its field. labelKey goes through the translator, while hint is shown as written.
 */
const SWITCHES: { field: CaSwitch; labelKey: string; hint: string; testid: string }[] = [
  { field: 'ca_module_enabled', labelKey: 'dealer.caaddon.enable_ca_module_master_switch', hint: 'Nothing works unless this is ON.', testid: 'ca-master' },
  { field: 'tally_export_enabled', labelKey: 'dealer.caaddon.enable_tally_xml_export', hint: 'CA can download Tally-Prime-compatible sales vouchers.', testid: 'ca-tally' },
  { field: 'form_3cd_enabled', labelKey: 'dealer.caaddon.form_3cd_auto_fill_pack', hint: 'Auto-populate tax audit clauses 11/14/17/21/34/36/44.', testid: 'ca-3cd' },
  { field: 'alerts_to_dealer', labelKey: 'dealer.caaddon.send_compliance_alerts_to_me', hint: 'TDS due, GSTR due, tax audit deadline notifications.', testid: 'ca-alerts-me' },
  { field: 'alerts_to_ca', labelKey: 'dealer.caaddon.send_compliance_alerts_to_ca', hint: "Same alerts, delivered to your CA's inbox.", testid: 'ca-alerts-ca' },
];

// The form's texts are always strings, sent as typed.
type InviteForm = CaInvite & { firm_name: string; membership_no: string };

/**
 * Serves both as the first state and as the reset after a sent invitation. That reuse works
 * because the form's updates build new objects and arrays; pushing into permissions in place would
 * change the starting value for later invitations. The spread gives the form its own array, apart
 * from CA_PERMISSIONS, with every permission ticked.
 */
const EMPTY_INVITE: InviteForm = { email: '', name: '', firm_name: '', membership_no: '', permissions: [...CA_PERMISSIONS] };

interface CaSettingSwitchProps {
  label: string;
  hint: string;
  /**
   * Typed unknown because the value comes straight from the settings record. Just the boolean true
   * counts as on, so a missing field, null, 1 or "true" shows the switch as off.
   */
  checked: unknown;
  onChange: (checked: boolean) => void;
  testid: string;
  disabled?: boolean;
}

/**
 * Holds no state of its own. A click passes the wanted value to onChange, and the knob stays where
 * it is until the parent hands down a new checked value.
 */
export function CaSettingSwitch({ label, hint, checked, onChange, testid, disabled }: CaSettingSwitchProps) {
  return (
    <label className="flex items-center justify-between gap-3 py-2">
      <span className="min-w-0">
        <span className="block font-semibold">{label}</span>
        <span className="block text-xs text-slate-500 dark:text-slate-400">{hint}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        data-testid={testid}
        checked={checked === true}
        disabled={disabled}
        onChange={(event) => onChange(event.target.checked)}
        className="h-6 w-11 shrink-0 cursor-pointer appearance-none rounded-full bg-slate-300 transition before:block before:size-5 before:translate-x-0.5 before:rounded-full before:bg-white before:transition checked:bg-amber-500 checked:before:translate-x-5 dark:bg-slate-700"
      />
    </label>
  );
}

/**
 * Derives the state from two timestamps, and their order matters. An access that was accepted and
 * later revoked carries both, so revoked_at is tested first; the other way round it would still
 * read Active.
 */
function StatusBadge({ access }: { access: CaAccess }) {
  const { t } = useTranslation();
  if (access.revoked_at) {
    return (
      <span className="inline-flex items-center gap-1 rounded-full bg-red-100 px-2 py-0.5 text-xs text-red-700 dark:bg-red-950 dark:text-red-300">
        <Ban className="size-3" aria-hidden />
        Revoked
      </span>
    );
  }
  // Reached only without a revocation, so an acceptance here means the access is in force.
  if (access.accepted_at) {
    return (
      <span className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2 py-0.5 text-xs text-green-700 dark:bg-green-950 dark:text-green-300">
        <BadgeCheck className="size-3" aria-hidden />
        Active
      </span>
    );
  }
  // Neither timestamp is set: invited, but not yet accepted.
  return (
    <span className="inline-flex items-center rounded-full bg-amber-100 px-2 py-0.5 text-xs text-amber-800 dark:bg-amber-950 dark:text-amber-300">
      {t('csa.csaleaves.pending')}
    </span>
  );
}

/**
 * Holds the state of the whole page. The handlers below follow one pattern: call the API, reload
 * on success, show a toast on failure.
 */
function AddonBody() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // Null until the first successful load, and the settings card is left out while it is null. The
  // invitation form does not depend on it and can be used meanwhile.
  const [settings, setSettings] = useState<CaSettings | null>(null);
  const [accesses, setAccesses] = useState<CaAccess[]>([]);
  // One flag locks all switches and report boxes together. Reports are saved as a whole list, so
  // two overlapping clicks would both start from the same old list and the later save would drop
  // the earlier change.
  const [saving, setSaving] = useState(false);
  const [invite, setInvite] = useState<InviteForm>(EMPTY_INVITE);
  const [sending, setSending] = useState(false);
  // The link of the latest invitation; the empty string hides the box that shows it. It stays
  // visible after the form is cleared, so the dealer can still copy it.
  const [acceptLink, setAcceptLink] = useState('');
  const [copied, setCopied] = useState(false);

  // Settings and list are kept together, and only when both came.
  const load = useCallback(
    () =>
      fetchCaAddon().then(
        (next) => {
          setSettings(next.settings);
          setAccesses(next.accesses);
        },
        (error: unknown) => {
          // The error ends here, so the promise from load resolves even when fetching failed. The
          // handlers that await it therefore catch just the errors of their own write, and the
          // settings and rows already on screen remain.
          toast.error(formatApiError(error));
        },
      ),
    [],
  );

  // load keeps the same identity between renders because its dependency list is empty. Without
  // that, each state change would make a new load and start this effect again.
  useEffect(() => {
    void load();
  }, [load]);

  // The switch moves only when the reload shows what the server stored.
  const change = async (field: CaSettingsPatch) => {
    setSaving(true);
    try {
      await patchCaSetting(field);
      // Awaited inside the try so that saving stays true until the reload is over. Unlocking
      // earlier would let a click build on settings from before this change.
      await load();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike, otherwise a refused change would leave the controls
      // locked.
      setSaving(false);
    }
  };

  // The patch carries the complete new list, not the difference. With cash_book and gst_split
  // enabled, toggling cash_book sends just gst_split, and toggling closing_stock then sends
  // gst_split and closing_stock. A missing list counts as empty, so the first tick sends a list of
  // one.
  const toggleReport = (key: CaReportKey) => {
    const current = settings?.reports_enabled ?? [];
    const next = current.includes(key) ? current.filter((item) => item !== key) : [...current, key];
    // change handles its own errors, so the promise can be dropped here without an unhandled
    // rejection.
    void change({ reports_enabled: next });
  };

  // Touches the local form only; nothing reaches the server before submit. The updater works on
  // the latest form, so quick clicks in a row do not overwrite one another. A permission switched
  // on again goes to the end of the list, so the order sent can differ from the order shown.
  const togglePermission = (permission: CaPermission, on: boolean) => {
    setInvite((form) => ({
      ...form,
      permissions: on ? [...form.permissions, permission] : form.permissions.filter((item) => item !== permission),
    }));
  };

  const submit = async () => {
    // Trimming is for this test alone: a name of three spaces is refused, yet an accepted text
    // goes out with its spaces. Firm name and membership number may stay empty.
    if (!invite.email.trim() || !invite.name.trim()) {
      toast.error(t('dealer.caaddon.email_name_required'));
      return;
    }
    setSending(true);
    try {
      // If this call fails, the lines after it are skipped, so the form keeps what was typed and
      // an earlier link stays on screen.
      const link = await sendCaInvite(invite);
      // Reads the invite captured when the button was clicked, which is still the address that was
      // sent even if the field has been edited since.
      toast.success(`Invite sent to ${invite.email}`);
      setAcceptLink(link);
      // The copied mark belongs to the previous link and must not carry over to the new one.
      setCopied(false);
      setInvite(EMPTY_INVITE);
      await load();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setSending(false);
    }
  };

  // Asks first and sends nothing when the question is declined. The row is not changed by hand:
  // its badge and the absence of its button follow from revoked_at in the reloaded list.
  const revoke = async (accessId: string) => {
    if (!window.confirm("Revoke this CA's access?")) return;
    try {
      await revokeCaAccess(accessId);
      toast.success(t('dealer.caaddon.access_revoked'));
      await load();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  const copy = async () => {
    try {
      await navigator.clipboard.writeText(acceptLink);
      // Set only after the clipboard has accepted the text. The browser can refuse the write, for
      // instance without permission, and then the error is shown and the mark stays away.
      setCopied(true);
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  const input = 'h-10 w-full rounded-lg border border-slate-300 bg-white px-3 text-sm dark:border-slate-700 dark:bg-slate-900';
  // Builds the value and onChange pair that is spread into a text input, so the four fields share
  // one way into the form state. The union of names keeps permissions out, since that is an array
  // and not a text.
  const text = (field: 'email' | 'name' | 'firm_name' | 'membership_no') => ({
    value: invite[field],
    onChange: (event: React.ChangeEvent<HTMLInputElement>) => {
      // Taken out of the event first, so the updater, which React may run later, needs just a
      // plain string.
      const value = event.target.value;
      setInvite((form) => ({ ...form, [field]: value }));
    },
  });

  return (
    <div className="mx-auto max-w-3xl space-y-4 px-4 py-4">
      <div className="flex items-center justify-between">
        <button type="button" data-testid="ca-addon-back" className="btn-secondary flex h-9 items-center gap-1 px-3" onClick={() => navigate(-1)}>
          <ArrowLeft className="size-4" aria-hidden />
          Back
        </button>
        <LogoutButton where="ca-addon" />
      </div>

      <div className="flex items-start gap-3">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-amber-500 text-white">
          <ShieldCheck className="size-5" aria-hidden />
        </span>
        <div>
          <h1 className="text-xl font-bold">{t('dealer.caaddon.ca_add_on')}</h1>
          <p className="text-sm text-slate-500 dark:text-slate-400">{t('dealer.caaddon.invite_your_chartered_accountant_for_rea')}</p>
        </div>
      </div>

      {settings ? (
        <section data-testid="ca-settings-card" className="card p-4">
          <h2 className="mb-1 font-semibold">{t('dealer.caaddon.master_switches')}</h2>
          <div className="divide-y divide-slate-200 dark:divide-slate-800">
            {SWITCHES.map(({ field, labelKey, hint, testid }) => (
              <CaSettingSwitch
                key={field}
                label={t(labelKey)}
                hint={hint}
                checked={settings[field]}
                disabled={saving}
                onChange={(checked) => void change({ [field]: checked } as CaSettingsPatch)}
                testid={testid}
              />
            ))}
          </div>
          <hr className="my-3 border-slate-200 dark:border-slate-800" />
          <h3 className="mb-2 text-sm font-semibold">{t('dealer.caaddon.reports_enabled_for_ca')}</h3>
          <div className="grid gap-2 sm:grid-cols-2">
            {CA_REPORTS.map(([key, label]) => {
              // Worked out from the settings on each render; the box has no state of its own and
              // moves after the save and the reload.
              const on = (settings.reports_enabled ?? []).includes(key);
              return (
                <label
                  key={key}
                  className={`flex items-center gap-2 rounded-lg border px-3 py-2 text-sm ${
                    on ? 'border-amber-500 font-semibold' : 'border-slate-300 dark:border-slate-700'
                  }`}
                >
                  <input type="checkbox" data-testid={`report-toggle-${key}`} checked={on} disabled={saving} onChange={() => toggleReport(key)} />
                  {label}
                </label>
              );
            })}
          </div>
        </section>
      ) : null}

      <section data-testid="ca-invite-card" className="card space-y-3 p-4">
        <h2 className="font-semibold">{t('dealer.caaddon.invite_a_ca')}</h2>
        <div className="grid gap-3 sm:grid-cols-2">
          <label className="text-sm">
            Email *
            <input type="text" inputMode="email" autoComplete="off" data-testid="inv-email" className={input} placeholder="ca@example.com" {...text('email')} />
          </label>
          <label className="text-sm">
            Name *
            <input data-testid="inv-name" className={input} placeholder="CA Rakesh Gupta" {...text('name')} />
          </label>
          <label className="text-sm">
            {t('dealer.caaddon.firm_name')}
            <input data-testid="inv-firm" className={input} placeholder="Gupta & Associates" {...text('firm_name')} />
          </label>
          <label className="text-sm">
            {t('dealer.caaddon.icai_membership_no')}
            <input data-testid="inv-mno" className={`${input} font-mono`} placeholder="123456" {...text('membership_no')} />
          </label>
        </div>
        <div className="flex flex-wrap gap-2">
          {CA_PERMISSIONS.map((permission) => {
            // Drives both the checkbox and the look of the chip. The checkbox itself is visually
            // hidden but stays reachable by keyboard and screen reader.
            const on = invite.permissions.includes(permission);
            return (
              <label
                key={permission}
                className={`cursor-pointer rounded-full border px-3 py-1 text-sm ${
                  on ? 'border-amber-500 bg-amber-500 text-white' : 'border-slate-300 dark:border-slate-700'
                }`}
              >
                <input
                  type="checkbox"
                  className="sr-only"
                  data-testid={`inv-perm-${permission}`}
                  checked={on}
                  onChange={(event) => togglePermission(permission, event.target.checked)}
                />
                {permission}
              </label>
            );
          })}
        </div>
        <button type="button" data-testid="inv-submit" className="btn-primary flex h-10 items-center gap-1.5 px-4" disabled={sending} onClick={() => void submit()}>
          <Send className="size-4" aria-hidden />
          {sending ? 'Sending…' : 'Send invite'}
        </button>
        {acceptLink ? (
          <div data-testid="invite-link-shown" className="rounded-lg border border-green-500/60 bg-green-50 p-3 text-sm dark:bg-green-950/40">
            <p>{t('dealer.caaddon.invite_created_share_this_link_if_the_em')}</p>
            <div className="mt-1 flex items-center gap-2">
              <code className="min-w-0 flex-1 truncate font-mono text-xs">{acceptLink}</code>
              <button type="button" data-testid="invite-link-copy" aria-label="Copy" className="btn-secondary flex h-8 items-center gap-1 px-2 text-xs" onClick={() => void copy()}>
                <Copy className="size-3" aria-hidden />
                {copied ? t('dealer.caaddon.copied') : null}
              </button>
            </div>
          </div>
        ) : null}
      </section>

      <section data-testid="ca-list-card" className="card p-4">
        <h2 className="mb-2 font-semibold">Your CAs ({accesses.length})</h2>
        {accesses.length === 0 ? (
          <p className="text-sm text-slate-500 dark:text-slate-400">{t('dealer.caaddon.no_cas_yet_invite_one_above')}</p>
        ) : (
          <ul className="divide-y divide-slate-200 dark:divide-slate-800">
            {accesses.map((access) => (
              <li key={access.access_id} data-testid={`ca-row-${access.access_id}`} className="flex items-start justify-between gap-3 py-3">
                <div className="min-w-0 text-sm">
                  <p className="break-words">
                    <b>{access.name}</b> · {access.email}
                  </p>
                  <p className="text-xs text-slate-500 dark:text-slate-400">
                    {access.firm_name || 'Independent'}
                    {access.membership_no ? ` · M.No. ${access.membership_no}` : ''}
                  </p>
                  <div className="mt-1 flex flex-wrap items-center gap-1">
                    {access.permissions.map((permission) => (
                      <span key={permission} className="rounded bg-slate-100 px-1.5 py-0.5 text-xs dark:bg-slate-800">
                        {permission}
                      </span>
                    ))}
                    <StatusBadge access={access} />
                  </div>
                </div>
                {access.revoked_at ? null : (
                  <button
                    type="button"
                    data-testid={`revoke-${access.access_id}`}
                    className="h-8 shrink-0 rounded-lg bg-red-600 px-3 text-sm text-white"
                    onClick={() => void revoke(access.access_id)}
                  >
                    Revoke
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

/** The dealer's page for the chartered accountant's read-only access to the pump. */
export function CaAddonPage() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // A missing user takes this branch too, since undefined is not equal to the role. The test
  // stands after the hooks, because React needs them called in the same order on every render.
  if (user?.role !== 'DEALER') return <p className="p-6 text-center">{t('dealer.caaddon.dealers_only')}</p>;
  return <AddonBody />;
}
