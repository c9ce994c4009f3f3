// What the operator tells drivers: offers and banners, notifications and the legal texts,
// one tab each.

import { useState } from 'react';
import { tr } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { LegalEditor } from './legal_editor';
import { ScheduledContent } from './scheduled_content';
import styles from './content_page.module.css';

/**
 * The first two values are also the content kinds handed to ScheduledContent; 'legal' has an
 * editor of its own.
 */
type Tab = 'offers' | 'notifications' | 'legal';

/**
 * The order here is the order of the buttons.
 */
const TABS: readonly { tab: Tab; label: TranslationKey }[] = [
  { tab: 'offers', label: 'Offers' },
  { tab: 'notifications', label: 'Notifications' },
  { tab: 'legal', label: 'Legal texts' },
];

/**
 * Only the chosen tab's content is mounted. The key makes React build a new ScheduledContent when
 * moving between offers and notifications, so an open item or a loaded list of one kind never
 * carries over to the other.
 */
export default function ContentPage() {
  const [tab, setTab] = useState<Tab>('offers');
  return (
    <div className={styles.screen}>
      <nav className={styles.tabs} aria-label={tr('Content')}>
        {TABS.map((entry) => (
          <button
            key={entry.tab}
            type="button"
            className={styles.tab}
            aria-current={tab === entry.tab ? 'page' : undefined}
            onClick={() => setTab(entry.tab)}
          >
            {tr(entry.label)}
          </button>
        ))}
      </nav>
      {tab === 'legal' ? <LegalEditor /> : <ScheduledContent key={tab} kind={tab} />}
    </div>
  );
}
