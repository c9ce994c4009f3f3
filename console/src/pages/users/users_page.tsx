// The console's accounts, for admins: the list (name, e-mail, role, stays, whether disabled
// and whether a second factor is set), an account's screen to add or change it, and what a
// write handed over once (a one-time password, a second factor).

import { useCallback, useEffect, useState } from 'react';
import type { ConsoleUser } from '../../models/console_user';
import type { ManagedUser, ShownOnce } from '../../models/managed_user';
import { tr, trMessage } from '../../services/language';
import { listUsers } from '../../services/user_api';
import {
  BackScreen,
  Badge,
  Badges,
  ConsoleButton,
  ConsoleCard,
  ErrorNote,
  Progress,
} from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { roleName } from '../overview/overview_page';
import { ShownOnceCard } from './shown_once';
import { UserEditor } from './user_editor';
import styles from './users_page.module.css';

/**
 * Is mounted anew whenever the page goes back to the list, and so fetches the accounts again; this
 * is how a change made in the editor gets into the list.
 */
function UserList({ onOpen, onNew }: { onOpen: (user: ManagedUser) => void; onNew: () => void }) {
  // Null until the accounts arrive, which keeps loading apart from an empty list: an empty array
  // ends the progress display and draws no entries.
  const [users, setUsers] = useState<readonly ManagedUser[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { isShown } = useBusyAction();

  useEffect(() => {
    // The answer is either the array of accounts or a failure with a message, told apart by
    // Array.isArray.
    void listUsers().then((found) => {
      // An account may be opened or added before the answer is in; the late answer is then
      // ignored.
      if (!isShown()) return;
      if (Array.isArray(found)) setUsers(found);
      else setError(trMessage(found.message));
    });
  }, [isShown]);

  return (
    <ConsoleCard title={tr('Users')}>
      <div className={styles.actions}>
        <ConsoleButton label={tr('Add user')} onClick={onNew} />
      </div>
      {users === null && !error && <Progress label={tr('Loading…')} />}
      {error && <ErrorNote text={error} />}
      {users !== null && (
        <ul className={styles.list} aria-label={tr('Users')}>
          {users.map((user) => (
            <li key={user.id} className={styles.entry}>
              <button type="button" className={styles.open} onClick={() => onOpen(user)}>
                {user.name || user.email}
              </button>
              <span className={styles.muted}>{user.email}</span>
              <Badges>
                <Badge>{roleName(user.role)}</Badge>
                {user.role === 'manager' && (
                  <Badge>{tr('{count} assigned stays', { count: user.stayIds.length })}</Badge>
                )}
                <Badge tone={user.totpSet ? 'good' : 'bad'}>
                  {tr(user.totpSet ? 'Second factor set' : 'No second factor')}
                </Badge>
                {user.disabled && <Badge tone="bad">{tr('Disabled')}</Badge>}
              </Badges>
            </li>
          ))}
        </ul>
      )}
    </ConsoleCard>
  );
}

/**
 * Exactly one screen at a time, with the data it needs. A null user means a new account. The
 * one-time values are held by the page only in the shown view, so leaving it discards them.
 */
type View =
  { kind: 'list' } | { kind: 'user'; user: ManagedUser | null } | { kind: 'shown'; shown: ShownOnce };

export default function UsersPage({ user: me }: { user: ConsoleUser }) {
  const [view, setView] = useState<View>({ kind: 'list' });
  // Keeps the same identity across renders, as setView never changes.
  const toList = useCallback(() => setView({ kind: 'list' }), []);
  if (view.kind === 'shown') return <ShownOnceCard shown={view.shown} onDone={toList} />;
  // The key restarts the editor for another account, so no typed text, message or open dialog
  // carries over. A save keeps the id and therefore the editor, whose note stays visible while the
  // view takes the updated account.
  if (view.kind === 'user') {
    return (
      <BackScreen backLabel={tr('Back to users')} onBack={toList}>
        <UserEditor
          key={view.user?.id ?? 'new'}
          user={view.user}
          selfId={me.id}
          onSaved={(user) => setView({ kind: 'user', user })}
          onShown={(shown) => setView({ kind: 'shown', shown })}
        />
      </BackScreen>
    );
  }
  // Opening passes the account as listed, without fetching it again.
  return (
    <UserList
      onOpen={(user) => setView({ kind: 'user', user })}
      onNew={() => setView({ kind: 'user', user: null })}
    />
  );
}
