/*
 * Shows a master switch for each alert channel, the setup cards for the channels, and the matrix
 * of events. The switches are loaded on mount into `channels`, which feeds both the cards and the
 * matrix, so flipping a switch changes its card and its column in the same render. `change` shows
 * the new state first, then saves it, and flips it back if the server refuses. The matrix loads
 * its own ticks separately and gets only the switches from here.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { ArrowLeft, BellRing } from 'lucide-react';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { TelegramConnectCard } from '../../shell/profile/TelegramConnectCard.tsx';
import { ALERT_CHANNELS, UNOFFERED_CHANNELS, type AlertChannel, type AlertChannelSwitches } from '../../shared/records/alerts.ts';
import { AlertEventsMatrix } from './AlertEventsMatrix.tsx';
import { BankEmailLinkCard } from './BankEmailLinkCard.tsx';
import { ChannelSwitchCard } from './ChannelSwitchCard.tsx';
import { CHANNEL_LOOKS } from './alertTables.tsx';
import { loadAlertPreferences, saveChannelSwitch } from './api.ts';
import { PushSubscribeCard } from './PushSubscribeCard.tsx';
import { TelegramSummaryTools } from './TelegramSummaryTools.tsx';
import { WhatsAppSettingsCard } from './WhatsAppSettingsCard.tsx';

/** The dealer's one page for outbound alerts: master switches, channel setup and the events matrix. */
export function AlertsHubPage() {
  const { t } = useTranslation();
  // Undefined until the load succeeds, and still so if it fails. The cards then show off, while
  // the matrix mutes nothing, as it waits for an explicit false.
  const [channels, setChannels] = useState<AlertChannelSwitches | undefined>(undefined);
  // Kept for each channel, so saving one leaves the other switches usable. A missing entry and
  // false both mean that no save is running.
  const [saving, setSaving] = useState<Partial<Record<AlertChannel, boolean>>>({});

  useEffect(() => {
    // Turned off on unmount, so an answer that comes too late is dropped without a state change or
    // a toast.
    let shown = true;
    loadAlertPreferences().then(
      (answer) => {
        // An answer without channels becomes an empty record, which reads as loaded with no
        // channel known.
        if (shown) setChannels(answer.channels ?? {});
      },
      (error: unknown) => {
        if (shown) toast.error(formatApiError(error));
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  // Each call touches only its own channel's entry and builds on the current state, so switches
  // flipped shortly after one another do not overwrite each other.
  const change = async (channel: AlertChannel, on: boolean) => {
    setSaving((current) => ({ ...current, [channel]: true }));
    // Done before the request, so the card and the matrix column follow the click at once.
    // Spreading is fine even while `current` is undefined.
    setChannels((current) => ({ ...current, [channel]: on }));
    try {
      await saveChannelSwitch(channel, on);
      // Reached only once the save has gone through. The notice uses the channel's key, not its
      // translated title: `email` set to false reads "EMAIL alerts muted for your pump".
      toast.success(`${channel.toUpperCase()} alerts ${on ? 'enabled' : 'muted'} for your pump`);
    } catch (error) {
      toast.error(formatApiError(error));
      // Sets only this channel back to the opposite of what was asked, so a refused attempt to
      // mute WhatsApp gives true again and its column opens up.
      setChannels((current) => ({ ...current, [channel]: !on }));
    } finally {
      // Runs whether the save succeeded or not, so the switch never stays locked after its request
      // has ended.
      setSaving((current) => ({ ...current, [channel]: false }));
    }
  };

  return (
    <main data-testid="alerts-hub-page" className="mx-auto max-w-6xl space-y-6 p-3 pt-0 sm:p-6 sm:pt-0">
      <header className="sticky top-0 z-10 -mx-3 flex items-center justify-between gap-2 bg-white/90 px-3 py-3 backdrop-blur sm:-mx-6 sm:px-6 dark:bg-slate-950/90">
        <div className="flex min-w-0 items-center gap-2">
          <Link to="/" data-testid="alerts-back" className="btn-secondary h-9 shrink-0 px-3">
            <ArrowLeft className="size-4" aria-hidden /> Back
          </Link>
          <h1 className="flex min-w-0 items-center gap-2 truncate text-lg font-bold sm:text-2xl">
            <BellRing className="size-5 shrink-0 text-emerald-600" aria-hidden /> Alerts · notification channels
          </h1>
        </div>
        <LogoutButton where="alerts" />
      </header>

      <section data-testid="alerts-hero" className="card p-4 sm:p-6">
        <h2 className="flex items-center gap-2 text-xl font-bold">
          <BellRing className="size-5 text-emerald-600" aria-hidden /> {t('dealer.alertshub.all_your_alerts_in_one_place')}
        </h2>
        <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
          Turn any channel on or off for your entire pump. Individual staff can still opt out from their profile — this is the master switch.
        </p>
      </section>

      <section className="grid gap-3 md:grid-cols-2">
        {ALERT_CHANNELS.map((channel) => {
          // Icon, colours and texts come from the shared table, keyed by channel. A channel listed
          // as unoffered is still drawn, marked as coming soon, and still shows the state the
          // server reported.
          const look = CHANNEL_LOOKS[channel];
          return (
            <ChannelSwitchCard
              key={channel}
              testId={`master-${channel}`}
              icon={look.icon}
              accent={look}
              title={t(look.titleKey)}
              description={look.description}
              on={channels?.[channel]}
              saving={saving[channel] === true}
              comingSoon={UNOFFERED_CHANNELS.includes(channel)}
              onChange={(on) => void change(channel, on)}
            />
          );
        })}
        <BankEmailLinkCard />
      </section>

      <section className="space-y-3">
        <h2 className="text-xs font-bold tracking-wide text-slate-500 uppercase dark:text-slate-400">{t('dealer.alertshub.channel_setup')}</h2>
        <div className="grid gap-3 lg:grid-cols-2 xl:grid-cols-3">
          <WhatsAppSettingsCard />
          <TelegramConnectCard />
          <PushSubscribeCard />
          <TelegramSummaryTools />
        </div>
      </section>

      <section data-testid="alert-events-section">
        <AlertEventsMatrix masterChannels={channels} />
      </section>

      <p className="pb-6 text-center text-xs text-slate-500 dark:text-slate-400">
        Muting a channel here stops all outbound messages on that channel for the entire pump. Staff-level opt-out lives in each user&apos;s
        profile.
      </p>
    </main>
  );
}
