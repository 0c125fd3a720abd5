import type { ReactNode } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import type { LucideIcon } from 'lucide-react';
import { X } from 'lucide-react';

/** A dialog's title row: the title (with its icon and a line under it) and the close button, held while it saves. */
export function DialogHeader({
  title,
  icon: Icon,
  subtitle,
  closeDisabled = false,
}: {
  title: ReactNode;
  icon?: LucideIcon;
  subtitle?: ReactNode;
  closeDisabled?: boolean;
}) {
  const { t } = useTranslation();
  const heading = (
    <Dialog.Title className={`text-lg leading-snug font-semibold break-words ${Icon ? 'flex items-center gap-2' : ''}`}>
      {Icon ? <Icon className="size-5 shrink-0 text-brand-600" aria-hidden /> : null}
      {title}
    </Dialog.Title>
  );
  return (
    <div className="flex items-start justify-between gap-3">
      {subtitle ? (
        <div>
          {heading}
          <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">{subtitle}</p>
        </div>
      ) : (
        heading
      )}
      <Dialog.Close className="icon-button -mt-1 -mr-1 shrink-0 border-0" aria-label={t('common.close')} disabled={closeDisabled}>
        <X className="size-4" aria-hidden />
      </Dialog.Close>
    </div>
  );
}
