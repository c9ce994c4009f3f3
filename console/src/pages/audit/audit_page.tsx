// The audit log (admins only): newest first, a page at a time, with "Load more" while the
// server says there is an older page.

import { useCallback, useEffect, useState } from 'react';
import type { AuditEntry } from '../../models/audit_entry';
import { auditPage } from '../../services/console_api';
import { language, tr, trMessage } from '../../services/language';
import { ConsoleCard, ErrorNote, LoadMore, Progress } from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { auditTime } from './audit_time';
import styles from './audit_page.module.css';

/**
 * Only null becomes a dash; 0, false or an empty string are still printed as JSON. The two-space
 * indent puts each key on its own line, which the `pre` around it keeps.
 */
const shownJson = (value: unknown): string => (value === null ? '—' : JSON.stringify(value, null, 2));

/**
 * The `time` element carries the raw timestamp for machines and the Indian time for the reader.
 * The before and after values sit in a closed `details`, so long records do not stretch the list.
 */
function AuditRow({ entry }: { entry: AuditEntry }) {
  return (
    <li className={styles.entry}>
      <time className={styles.time} dateTime={entry.at}>
        {auditTime(entry.at, language())}
      </time>
      <dl className={styles.facts}>
        <dt>{tr('Action')}</dt>
        <dd>{entry.action}</dd>
        <dt>{tr('User')}</dt>
        <dd>{entry.userEmail}</dd>
        <dt>{tr('Target')}</dt>
        <dd>{entry.target}</dd>
      </dl>
      <details>
        <summary>{tr('Changes')}</summary>
        <div className={styles.changes}>
          <div>
            <h3>{tr('Before')}</h3>
            <pre>{shownJson(entry.before)}</pre>
          </div>
          <div>
            <h3>{tr('After')}</h3>
            <pre>{shownJson(entry.after)}</pre>
          </div>
        </div>
      </details>
    </li>
  );
}

export default function AuditPage() {
  const [entries, setEntries] = useState<readonly AuditEntry[]>([]);
  // The cursor for the next older page; null means there is none, and hides the button.
  const [nextBefore, setNextBefore] = useState<string | null>(null);
  // Turns true after the first answer, also a failed one, so the progress line gives way to the
  // error.
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { busy, run, isShown } = useBusyAction();

  // Serves both the first page (`before` null) and the older ones. A failure sets only the error:
  // entries and cursor stay, so the same page can be asked for again with the same button.
  const load = useCallback(
    (before: string | null) =>
      run(async () => {
        const page = await auditPage(before);
        // The answer may come after the page is gone, so this is asked before any state is set.
        if (!isShown()) return;
        if ('entries' in page) {
          // Null replaces the list, a cursor appends to it. The updater form adds to the entries
          // as they are when the answer is handled, not as they were when it was asked for.
          setEntries((shown) => (before === null ? page.entries : [...shown, ...page.entries]));
          setNextBefore(page.nextBefore);
          setError(null);
        } else setError(trMessage(page.message));
        setLoaded(true);
      }),
    [run, isShown],
  );

  // Loads the first page on mount; `load` must keep its identity between renders, or this would
  // run again and throw away the older pages.
  useEffect(() => {
    void load(null);
  }, [load]);

  return (
    <ConsoleCard title={tr('Audit')}>
      {!loaded && <Progress label={tr('Loading…')} />}
      {loaded && entries.length === 0 && !error && <p>{tr('No entries yet')}</p>}
      {entries.length > 0 && (
        <ol className={styles.list} aria-label={tr('Audit')}>
          {entries.map((entry) => (
            <AuditRow key={entry.id} entry={entry} />
          ))}
        </ol>
      )}
      {error && <ErrorNote text={error} />}
      {nextBefore !== null && (
        <LoadMore
          label={tr('Load more')}
          busyLabel={tr('Loading…')}
          busy={busy}
          onClick={() => void load(nextBefore)}
        />
      )}
    </ConsoleCard>
  );
}
