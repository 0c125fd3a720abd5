import { useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { AlertDialog } from 'radix-ui';
import { LogOut } from 'lucide-react';
import { useAuth } from './auth/AuthProvider.tsx';

interface LogoutButtonProps {
  where?: string;
  variant?: 'ghost' | 'outline' | 'solid';
  size?: 'sm' | 'md';
  className?: string;
}

const VARIANTS = {
  ghost: 'hover:bg-slate-100 dark:hover:bg-slate-800',
  outline: 'border border-slate-300 hover:bg-slate-100 dark:border-slate-700 dark:hover:bg-slate-800',
  solid: 'bg-slate-900 text-white hover:bg-slate-700 dark:bg-slate-100 dark:text-slate-900',
};

export function LogoutButton({ where = 'generic', variant = 'ghost', size = 'sm', className = '' }: LogoutButtonProps) {
  const { t } = useTranslation();
  const { logout } = useAuth();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [running, setRunning] = useState(false);

  const confirm = async () => {
    setRunning(true);
    try {
      await logout();
      navigate('/login', { replace: true });
    } finally {
      setRunning(false);
      setOpen(false);
    }
  };

  const sizing = size === 'sm' ? 'h-8 px-2.5 text-sm' : 'h-10 px-3.5 text-sm';
  return (
    <AlertDialog.Root open={open} onOpenChange={(next) => !running && setOpen(next)}>
      <AlertDialog.Trigger asChild>
        <button
          type="button"
          title={t('components.logoutbutton.log_out')}
          data-testid={`logout-${where}`}
          className={`inline-flex items-center gap-1.5 rounded-md font-medium ${sizing} ${VARIANTS[variant]} ${className}`}
        >
          <LogOut className="size-4" aria-hidden />
          <span className="hidden md:inline">{t('common.logout')}</span>
        </button>
      </AlertDialog.Trigger>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="dialog-overlay" />
        <AlertDialog.Content data-testid="logout-confirm" className="dialog-content">
          <AlertDialog.Title className="text-lg font-semibold">
            {t('components.logoutbutton.log_out_of_pumora')}
          </AlertDialog.Title>
          <AlertDialog.Description className="mt-2 text-sm text-slate-600 dark:text-slate-400">
            You&apos;ll need to sign in again to access your shift, cashbook and reports.
          </AlertDialog.Description>
          <div className="mt-6 flex justify-end gap-2">
            <AlertDialog.Cancel asChild>
              <button type="button" className="btn-secondary" disabled={running} data-testid="logout-cancel">
                {t('common.cancel')}
              </button>
            </AlertDialog.Cancel>
            <button
              type="button"
              className="btn-danger"
              disabled={running}
              data-testid="logout-confirm-btn"
              onClick={() => void confirm()}
            >
              {running ? 'Logging out…' : 'Yes, log out'}
            </button>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
