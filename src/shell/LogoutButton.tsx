/*
 * Renders a log-out button that asks for confirmation before it ends the session. Hovering or
 * focusing the button starts the dialog's download, a click mounts and opens it, and confirming
 * calls logout and then moves to /login. The dialog is controlled from here: its open and running
 * flags are passed down, and a request to close comes back through onOpenChange.
 */
import { Suspense, lazy, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { LogOut } from 'lucide-react';
import { useAuth } from './auth/AuthProvider.tsx';

// Fetched on first use: the dialog kit stays out of the script every page loads with.
const loadDialog = () => import('./LogoutConfirmDialog.tsx');
/**
 * lazy needs a module with a default export, so the named component is wrapped as one.
 */
const LogoutConfirmDialog = lazy(async () => ({ default: (await loadDialog()).LogoutConfirmDialog }));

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
  // Stays true after the first click, so closing changes the dialog's open prop instead of
  // removing it from the tree.
  const [mounted, setMounted] = useState(false);
  const [running, setRunning] = useState(false);

  // Navigation waits until logout has resolved, while the finally block closes the dialog either
  // way.
  const confirm = async () => {
    setRunning(true);
    try {
      await logout();
      // replace overwrites the current history entry, so going back skips the page being left.
      navigate('/login', { replace: true });
    } finally {
      setRunning(false);
      setOpen(false);
    }
  };

  const sizing = size === 'sm' ? 'h-8 px-2.5 text-sm' : 'h-10 px-3.5 text-sm';
  return (
    <>
      <button
        type="button"
        title={t('components.logoutbutton.log_out')}
        aria-label={t('components.logoutbutton.log_out')}
        data-testid={`logout-${where}`}
        className={`inline-flex items-center gap-1.5 rounded-md font-medium ${sizing} ${VARIANTS[variant]} ${className}`}
        onPointerEnter={() => void loadDialog()}
        onFocus={() => void loadDialog()}
        onClick={() => {
          setMounted(true);
          setOpen(true);
        }}
      >
        <LogOut className="size-4" aria-hidden />
        <span className="hidden md:inline">{t('common.logout')}</span>
      </button>
      {mounted && (
        <Suspense fallback={null}>
          <LogoutConfirmDialog open={open} running={running} onOpenChange={setOpen} onConfirm={() => void confirm()} />
        </Suspense>
      )}
    </>
  );
}
