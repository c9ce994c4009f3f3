// The stays: a list with a search field and filters (cards on a phone, a table on a desk),
// and one stay's screen, its form to add or change it, with its KYC and whether drivers
// see it for admins and staff. A stay manager sees only the stays assigned to them.

import { useEffect, useState } from 'react';
import type { ConsoleStay, StayRow } from '../../models/console_stay';
import type { ConsoleUser } from '../../models/console_user';
import { tr, trMessage } from '../../services/language';
import { NO_FILTERS, type StayFilters, getStay } from '../../services/stay_api';
import {
  BackScreen,
  ButtonRow,
  ConsoleButton,
  ConsoleCard,
  ConsoleField,
  ConsoleSelect,
  ErrorNote,
  PagedResults,
  Progress,
} from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { usePagedList } from '../../widgets/use_paged_list';
import { KYC_NAMES, StayBadges } from './stay_badges';
import { StayEditor } from './stay_editor';
import { STATE_OPTIONS } from './stay_form';
import { stayListTexts, stayPage } from './stay_pages';
import styles from './stays_page.module.css';

/**
 * Holds no state of its own: each change hands the parent a complete new filters object with one
 * key replaced. An empty string means that the filter is not set, which is why the choices “All
 * states” and “Any” have the value ''.
 */
function Filters({ filters, onChange }: { filters: StayFilters; onChange: (filters: StayFilters) => void }) {
  // Called with a key, it gives the handler for that field. `set('city')` turns a typed "Surat"
  // into the current filters with `city: 'Surat'`, leaving the search text and the other choices
  // alone.
  const set = (key: keyof StayFilters) => (value: string) => onChange({ ...filters, [key]: value });
  return (
    <div className={styles.filters} role="search">
      <ConsoleField
        label={tr('Search by name, code or city')}
        type="search"
        value={filters.q}
        onChange={set('q')}
      />
      <ConsoleSelect
        label={tr('State')}
        value={filters.state}
        onChange={set('state')}
        options={[{ value: '', label: tr('All states') }, ...STATE_OPTIONS]}
      />
      <ConsoleField label={tr('City')} value={filters.city} onChange={set('city')} />
      <ConsoleSelect
        label={tr('KYC')}
        value={filters.kyc}
        onChange={set('kyc')}
        options={[
          { value: '', label: tr('Any') },
          ...(['pending', 'verified', 'rejected'] as const).map((kyc) => ({
            value: kyc,
            label: tr(KYC_NAMES[kyc]),
          })),
        ]}
      />
      <ConsoleSelect
        label={tr('Listed')}
        value={filters.active}
        onChange={set('active')}
        options={[
          { value: '', label: tr('Any') },
          { value: 'true', label: tr('Active') },
          { value: 'false', label: tr('Inactive') },
        ]}
      />
    </div>
  );
}

/**
 * The name is a real button inside its cell, so a stay can be opened from the keyboard; the rest
 * of the row does not react to clicks.
 */
function StayTable({ stays, onOpen }: { stays: readonly StayRow[]; onOpen: (id: number) => void }) {
  return (
    <table className={styles.table}>
      <thead>
        <tr>
          <th scope="col">{tr('Name')}</th>
          <th scope="col">{tr('Code')}</th>
          <th scope="col">{tr('City')}</th>
          <th scope="col">{tr('Status')}</th>
        </tr>
      </thead>
      <tbody>
        {stays.map((stay) => (
          <tr key={stay.id}>
            <td>
              <button type="button" className={styles.open} onClick={() => onOpen(stay.id)}>
                {stay.name}
              </button>
            </td>
            <td>{stay.code}</td>
            <td>{stay.city}</td>
            <td>
              <StayBadges stay={stay} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

// A search is asked this long after the last keystroke.
const TYPING_MS = 300;

/**
 * Owns the filters and the loaded pages. It is unmounted while a stay is open, so coming back
 * starts with no filters and asks for the list again, which also brings in changes made to the
 * stay.
 */
function StayList({
  user,
  onOpen,
  onNew,
}: {
  user: ConsoleUser;
  onOpen: (id: number) => void;
  onNew: () => void;
}) {
  const [filters, setFilters] = useState<StayFilters>(NO_FILTERS);
  // `stayPage` is defined at module level and so is the same function on every render; a function
  // written inline here would be a new one each time.
  const list = usePagedList(filters, stayPage, TYPING_MS);

  // Every role but manager may add stays. This decides only what is offered on the screen.
  const operator = user.role !== 'manager';
  return (
    <ConsoleCard title={tr('Stays')}>
      {operator && (
        <ButtonRow>
          <ConsoleButton label={tr('Add stay')} onClick={onNew} />
        </ButtonRow>
      )}
      <Filters filters={filters} onChange={setFilters} />
      <PagedResults list={list} texts={stayListTexts()}>
        {(stays) => <StayTable stays={stays} onOpen={onOpen} />}
      </PagedResults>
    </ConsoleCard>
  );
}

/**
 * Shows one stay, or an empty form when `id` is undefined. The editor's `onSaved` is `setStay`, so
 * after each successful write the screen shows the server's version. A new stay becomes an
 * existing one in the same way, while `id` stays undefined and nothing is fetched.
 */
function StayScreen({ id, user, onBack }: { id: number | undefined; user: ConsoleUser; onBack: () => void }) {
  const [stay, setStay] = useState<ConsoleStay | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { isShown } = useBusyAction();

  useEffect(() => {
    // A new stay has nothing to load, and its form is shown at once.
    if (id === undefined) return;
    void getStay(id).then((found) => {
      // The user may have gone back before the answer came; it is then ignored.
      if (!isShown()) return;
      // A `form` is what tells a stay from a failure. On failure `stay` remains null, so the error
      // is shown without an editor and nobody can fill in a form for a stay that did not load.
      if ('form' in found) setStay(found);
      else setError(trMessage(found.message));
    });
  }, [id, isShown]);

  return (
    <BackScreen backLabel={tr('Back to stays')} onBack={onBack}>
      {error && <ErrorNote text={error} />}
      {id !== undefined && !stay && !error && <Progress label={tr('Loading…')} />}
      {(id === undefined || stay) && (
        <StayEditor stay={stay} canWrite={user.role !== 'manager'} onSaved={setStay} />
      )}
    </BackScreen>
  );
}

/**
 * `id` is undefined when a stay is being added. It must be given even then, so that opening the
 * form for a new stay is always spelled out.
 */
type View = { kind: 'list' } | { kind: 'stay'; id: number | undefined };

/**
 * Switches between the list and one stay by its own state, not by the address, so reloading the
 * page returns to the list. The `key` ties a screen's state to its stay: should the id change
 * while a screen is open, it starts afresh and does not show the previous stay's data.
 */
export default function StaysPage({ user }: { user: ConsoleUser }) {
  const [view, setView] = useState<View>({ kind: 'list' });
  if (view.kind === 'stay') {
    return (
      <StayScreen key={view.id ?? 'new'} id={view.id} user={user} onBack={() => setView({ kind: 'list' })} />
    );
  }
  return (
    <StayList
      user={user}
      onOpen={(id) => setView({ kind: 'stay', id })}
      onNew={() => setView({ kind: 'stay', id: undefined })}
    />
  );
}
