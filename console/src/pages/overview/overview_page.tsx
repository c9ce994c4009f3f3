// The overview: who is signed in, in which role, and the stays they look after.

import type { ConsoleRole, ConsoleUser } from '../../models/console_user';
import { tr } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { ConsoleCard } from '../../widgets/console_ui';
import styles from './overview_page.module.css';

const ROLE_NAMES: Record<ConsoleRole, TranslationKey> = {
  admin: 'Operator admin',
  staff: 'Operator staff',
  manager: 'Stay manager',
};

export const roleName = (role: ConsoleRole): string => tr(ROLE_NAMES[role]);

export function OverviewPage({ user }: { user: ConsoleUser }) {
  // Admins and staff work on every stay; a stay manager only on those assigned.
  const stays = user.role === 'manager' ? String(user.stayIds.length) : tr('All stays');
  return (
    <ConsoleCard title={tr('Overview')}>
      <dl className={styles.facts}>
        <dt>{tr('Name')}</dt>
        <dd>{user.name}</dd>
        <dt>{tr('E-mail')}</dt>
        <dd>{user.email}</dd>
        <dt>{tr('Role')}</dt>
        <dd>{roleName(user.role)}</dd>
        <dt>{tr('Assigned stays')}</dt>
        <dd>{stays}</dd>
      </dl>
    </ConsoleCard>
  );
}
