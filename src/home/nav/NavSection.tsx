/*
 * Draws a titled group of rows, either under a fixed heading or under a button that opens and
 * closes it. Whether the list is open is the section's own state, while pins and the current path
 * are judged by the parent and passed on row by row. A closed section removes its rows from the
 * page rather than hiding them.
 */
import { useId, useState, type ReactNode } from 'react';
import { ChevronDown, ChevronRight } from 'lucide-react';
import type { NavSection as NavSectionRecord } from './navItems.ts';
import { NavItem } from './NavItem.tsx';

interface NavSectionProps {
  section: NavSectionRecord;
  /**
   * All stored ids, including any that have no row in this section.
   */
  pins: readonly string[];
  onTogglePin: (testId: string) => void;
  isActive: (testId: string, to: string) => boolean;
  /** Shown before the label, for the Pinned section's star. */
  icon?: ReactNode;
}

const HEADING = 'flex items-center gap-1.5 px-3 text-[11px] font-semibold tracking-wider text-slate-500 uppercase dark:text-slate-400';

export function NavSection({ section, pins, onTogglePin, isActive, icon }: NavSectionProps) {
  // Also decides the heading: a section that starts open has no toggle and so can never be closed.
  const collapsible = section.collapsedByDefault;
  // Not kept anywhere: a collapsible section starts closed every time the console is drawn.
  const [open, setOpen] = useState(!collapsible);
  // Unique for each section drawn, so a toggle's aria-controls points at its own list.
  const listId = useId();
  // Used in the test ids with spaces kept: "Daily Ops" gives "nav-section-daily ops".
  const name = section.label.toLowerCase();

  return (
    <div data-testid={`nav-section-${name}`} className="py-2">
      {collapsible ? (
        <button
          type="button"
          data-testid={`nav-section-toggle-${name}`}
          aria-expanded={open}
          aria-controls={listId}
          className={`${HEADING} w-full rounded-md py-1 text-left hover:text-slate-700 dark:hover:text-slate-200`}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? <ChevronDown className="size-3.5" aria-hidden /> : <ChevronRight className="size-3.5" aria-hidden />}
          {section.label}
        </button>
      ) : (
        <h2 className={`${HEADING} py-1`}>
          {icon}
          {section.label}
        </h2>
      )}
      {open && (
        <ul id={listId} className="mt-1 space-y-0.5">
          {section.items.map((item) => (
            <NavItem
              key={item.testId}
              item={item}
              active={isActive(item.testId, item.to)}
              pinned={pins.includes(item.testId)}
              onTogglePin={onTogglePin}
            />
          ))}
        </ul>
      )}
    </div>
  );
}
