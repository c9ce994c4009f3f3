// The frame once signed in: a header with the console's name and the "Signed in as …"
// menu, and the navigation, a bottom bar on a phone and a side bar from 1024 px wide. It
// shows only the entries whose screens exist and the user's role may open.

import {
  ClipboardList,
  Hotel,
  ReceiptIndianRupee,
  KeyRound,
  Megaphone,
  LayoutDashboard,
  LogOut,
  type LucideIcon,
  SquareParking,
  UserRound,
  UsersRound,
} from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { ConsoleRole, ConsoleUser } from './models/console_user';
import { type LanguageCode, language, tr } from './services/language';
import type { TranslationKey } from './services/translations';
import { ErrorNote } from './widgets/console_ui';
import styles from './frame.module.css';

/**
 * 'password' has no navigation entry and is reached from the user menu. A new key needs an entry
 * below to be reachable from the navigation, and a branch in the shell to be drawn.
 */
export type PageKey =
  'overview' | 'stays' | 'free-places' | 'content' | 'bookings' | 'audit' | 'users' | 'password';

interface NavEntry {
  readonly page: PageKey;
  /**
   * Stored as a key and translated while rendering, because this table is built once, when the
   * module loads, and would otherwise stay in one language.
   */
  readonly label: TranslationKey;
  readonly icon: LucideIcon;
  readonly roles: readonly ConsoleRole[];
}

/**
 * The array's order is the order on screen. Both the navigation and pagesFor filter this table, so
 * a role is shown exactly the entries it may open.
 */
const NAV_ENTRIES: readonly NavEntry[] = [
  { page: 'overview', label: 'Overview', icon: LayoutDashboard, roles: ['admin', 'staff', 'manager'] },
  { page: 'stays', label: 'Stays', icon: Hotel, roles: ['admin', 'staff', 'manager'] },
  { page: 'free-places', label: 'Free places', icon: SquareParking, roles: ['admin', 'staff', 'manager'] },
  { page: 'content', label: 'Offers and notices', icon: Megaphone, roles: ['admin', 'staff'] },
  { page: 'bookings', label: 'Bookings', icon: ReceiptIndianRupee, roles: ['admin', 'staff', 'manager'] },
  { page: 'audit', label: 'Audit', icon: ClipboardList, roles: ['admin'] },
  { page: 'users', label: 'Users', icon: UsersRound, roles: ['admin'] },
];

/** The pages a role may open: its navigation entries and the change of its own password. */
export function pagesFor(role: ConsoleRole): PageKey[] {
  // For a manager this gives overview, stays, free-places, bookings and then password.
  return [
    ...NAV_ENTRIES.filter((entry) => entry.roles.includes(role)).map((entry) => entry.page),
    'password',
  ];
}

// Language names are shown in their own script whatever the console's language.
const LANGUAGES: readonly { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'hi', name: 'हिंदी' },
];

/**
 * The shell owns the page, the language and the session; the frame receives the current page and
 * reports what the user wants through the callbacks.
 */
interface FrameProps {
  user: ConsoleUser;
  page: PageKey;
  onOpen: (page: PageKey) => void;
  onLanguage: (code: LanguageCode) => void;
  /** Ends this session or every session of the user; the failure's text, or nothing. */
  onLogOut: (everywhere: boolean) => Promise<string | null>;
  children: ReactNode;
}

/**
 * The panel stays mounted and is merely hidden when closed, so aria-controls keeps pointing at a
 * real element. For the same reason an error text remains until the next attempt to log out.
 */
function UserMenu({ user, onOpen, onLanguage, onLogOut }: Omit<FrameProps, 'page' | 'children'>) {
  const [open, setOpen] = useState(false);
  // True from a log-out click until it fails. The buttons are not disabled; logOut itself ignores
  // further clicks.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const panelId = useId();
  // Wraps both the button and the panel. If the button counted as outside, pressing it would close
  // the menu and the click that follows would open it again.
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listeners exist only while the menu is open; closing it runs the clean-up and
    // then stops here.
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    document.addEventListener('keydown', closeOnEscape);
    // Removal needs the very same function objects that were added, which is why both handlers are
    // held in constants of this effect run.
    return () => {
      document.removeEventListener('pointerdown', closeOutside);
      document.removeEventListener('keydown', closeOnEscape);
    };
  }, [open]);

  // Runs either kind of log-out. The earlier error is cleared first, so an old reason does not
  // stand beside a running attempt.
  const logOut = async (everywhere: boolean) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const failure = await onLogOut(everywhere);
    // On success the frame is gone; on failure the menu stays open with the reason.
    if (failure !== null && root.current) {
      // The ref is empty once the menu is unmounted, so this runs while there is still a menu to
      // update. Releasing busy lets the user try again; after a success it stays set, as the frame
      // goes away.
      setBusy(false);
      setError(failure);
    }
  };

  // An empty name falls back to the e-mail, which || does and ?? would not.
  const label = tr('Signed in as {name}', { name: user.name || user.email });
  return (
    <div className={styles.menu} ref={root}>
      <button
        type="button"
        className={styles.menuButton}
        aria-expanded={open}
        aria-controls={panelId}
        onClick={() => setOpen(!open)}
      >
        <UserRound size={20} aria-hidden="true" />
        <span className={styles.menuLabel}>{label}</span>
      </button>
      <div id={panelId} className={styles.menuPanel} hidden={!open}>
        <button
          type="button"
          className={styles.menuItem}
          onClick={() => {
            // The frame stays mounted when the page changes and a click inside the menu does not
            // count as outside, so the menu has to be closed here by hand.
            setOpen(false);
            onOpen('password');
          }}
        >
          <KeyRound size={18} aria-hidden="true" />
          {tr('Change password')}
        </button>
        <div role="group" aria-label={tr('Language')} className={styles.languages}>
          {LANGUAGES.map(({ code, name }) => (
            <button
              key={code}
              type="button"
              lang={code}
              className={styles.languageButton}
              aria-pressed={language() === code}
              onClick={() => onLanguage(code)}
            >
              {name}
            </button>
          ))}
        </div>
        <button type="button" className={styles.menuItem} onClick={() => void logOut(false)}>
          <LogOut size={18} aria-hidden="true" />
          {tr('Log out')}
        </button>
        <button type="button" className={styles.menuItem} onClick={() => void logOut(true)}>
          <LogOut size={18} aria-hidden="true" />
          {tr('Log out everywhere')}
        </button>
        {error && <ErrorNote text={error} />}
      </div>
    </div>
  );
}

export function Frame({ user, page, onOpen, onLanguage, onLogOut, children }: FrameProps) {
  // The password page matches none of these entries, so no item is marked as current while it is
  // open.
  const entries = NAV_ENTRIES.filter((entry) => entry.roles.includes(user.role));
  // In the list below, the entry's page is renamed to target because page is already the open one.
  // The icon gets a capital letter because JSX takes a lower-case name for an HTML tag. An
  // undefined aria-current leaves the attribute out.
  return (
    <div className={styles.frame}>
      <header className={styles.header}>
        <h1 className={styles.brand}>{tr('Kivo Console')}</h1>
        <UserMenu user={user} onOpen={onOpen} onLanguage={onLanguage} onLogOut={onLogOut} />
      </header>
      <nav className={styles.nav} aria-label={tr('Navigation')}>
        <ul>
          {entries.map(({ page: target, label, icon: Icon }) => (
            <li key={target}>
              <button
                type="button"
                className={styles.navItem}
                aria-current={page === target ? 'page' : undefined}
                onClick={() => onOpen(target)}
              >
                <Icon size={22} aria-hidden="true" />
                <span>{tr(label)}</span>
              </button>
            </li>
          ))}
        </ul>
      </nav>
      <main className={styles.main}>{children}</main>
    </div>
  );
}
