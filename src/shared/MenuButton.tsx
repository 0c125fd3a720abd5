import { useEffect, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Check } from 'lucide-react';

export interface MenuChoice<K extends string> {
  key: K;
  label: ReactNode;
  icon?: ReactNode;
  lang?: string;
  testId?: string;
}

interface MenuButtonProps<K extends string> {
  label: string;
  trigger: ReactNode;
  triggerTestId?: string;
  triggerClassName?: string;
  choices: MenuChoice<K>[];
  selected: K;
  onSelect: (key: K) => void;
}

/**
 * A small single-choice menu for the header controls that load with every page. It is written by hand,
 * not taken from the dialog kit, because the kit's positioning engine would double the sign-in page's
 * script on slow phones.
 */
export function MenuButton<K extends string>({
  label,
  trigger,
  triggerTestId,
  triggerClassName = 'icon-button',
  choices,
  selected,
  onSelect,
}: MenuButtonProps<K>) {
  const [open, setOpen] = useState(false);
  const rootRef = useRef<HTMLDivElement>(null);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const itemRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const menuId = useId();

  useEffect(() => {
    if (!open) return;
    const index = Math.max(0, choices.findIndex((c) => c.key === selected));
    itemRefs.current[index]?.focus();
    const closeOnOutside = (event: PointerEvent) => {
      if (!rootRef.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOnOutside);
    return () => document.removeEventListener('pointerdown', closeOnOutside);
  }, [open, choices, selected]);

  const close = (refocus: boolean) => {
    setOpen(false);
    if (refocus) triggerRef.current?.focus();
  };

  const onMenuKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = itemRefs.current.filter((el): el is HTMLButtonElement => el !== null);
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const move = (to: number) => {
      event.preventDefault();
      items[(to + items.length) % items.length]?.focus();
    };
    if (event.key === 'ArrowDown') move(at + 1);
    else if (event.key === 'ArrowUp') move(at - 1);
    else if (event.key === 'Home') move(0);
    else if (event.key === 'End') move(items.length - 1);
    else if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') setOpen(false);
  };

  return (
    <div ref={rootRef} className="relative inline-flex">
      <button
        ref={triggerRef}
        type="button"
        aria-label={label}
        title={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        data-testid={triggerTestId}
        className={triggerClassName}
        onClick={() => setOpen((o) => !o)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowDown' && !open) {
            event.preventDefault();
            setOpen(true);
          }
        }}
      >
        {trigger}
      </button>
      {open && (
        <div id={menuId} role="menu" aria-label={label} className="menu-content absolute top-full right-0 mt-1.5" onKeyDown={onMenuKey}>
          {choices.map((choice, index) => (
            <button
              key={choice.key}
              ref={(el) => {
                itemRefs.current[index] = el;
              }}
              type="button"
              role="menuitemradio"
              aria-checked={choice.key === selected}
              lang={choice.lang}
              tabIndex={-1}
              data-testid={choice.testId}
              className="menu-item w-full text-left hover:bg-slate-100 focus:bg-slate-100 dark:hover:bg-slate-800 dark:focus:bg-slate-800"
              onClick={() => {
                onSelect(choice.key);
                close(true);
              }}
            >
              {choice.icon}
              <span className="flex-1 whitespace-nowrap">{choice.label}</span>
              {choice.key === selected && <Check className="size-4" aria-hidden />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
