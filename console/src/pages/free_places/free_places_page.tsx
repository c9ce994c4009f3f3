// Free places: the reception's phone screen for tonight at one stay. A stay manager with
// one stay sees it at once, with several picks one first; admins and staff open a stay by
// its id. One tap on "−" or "+" sets the places free now; today's bookings carry their
// truck, their state and the "Checked in" and "No-show" marks.

import { Minus, Plus } from 'lucide-react';
import { type FormEvent, useCallback, useEffect, useId, useState } from 'react';
import type { ConsoleUser } from '../../models/console_user';
import { type StayChoice, type Tonight, type TonightBooking, mostFree } from '../../models/tonight';
import { type Failure, markBooking, myStays, setFreeNow, tonightAt } from '../../services/console_api';
import { tr, trMessage } from '../../services/language';
import type { TranslationKey } from '../../services/translations';
import { ConsoleButton, ConsoleCard, ConsoleField, ErrorNote, Progress } from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import styles from './free_places_page.module.css';

/**
 * Tells the two answers apart by the mere presence of an ok key, whatever its value. Tonight must
 * therefore never gain a field of that name, or good answers would be shown as failures.
 */
const failed = (result: Tonight | Failure): result is Failure => 'ok' in result;

/**
 * The order of the tests is the rule: an arrival outranks a no-show, and both outrank the payment
 * state. A confirmed booking with checkedIn set reads "Checked in"; a status other than pending,
 * with no mark, reads "Confirmed".
 */
function statusText(booking: TonightBooking): string {
  const status: TranslationKey = booking.checkedIn
    ? 'Checked in'
    : booking.noShow
      ? 'No-show'
      : booking.status === 'pending'
        ? 'Awaiting payment'
        : 'Confirmed';
  return tr(status);
}

/**
 * Keeps no state of its own: the pressed look comes from the booking, so a mark shows once the
 * server's answer has replaced the night. The buttons exist for confirmed bookings alone. A
 * no-show can still be checked in, for a truck that comes late, but a checked-in truck cannot
 * become a no-show.
 */
function BookingRow({
  booking,
  busy,
  onMark,
}: {
  booking: TonightBooking;
  /**
   * True while anything in TonightView is running, a step or another row's mark included.
   */
  busy: boolean;
  /**
   * The click handlers repeat the conditions before calling this, since aria-disabled does not
   * stop a click. A mark already set is not sent again.
   */
  onMark: (mark: 'check-in' | 'no-show') => void;
}) {
  return (
    <li className={styles.booking}>
      <div className={styles.truck}>
        <strong>{booking.truckNumber}</strong>
        <span>{[booking.truckType, booking.driverName].filter(Boolean).join(' · ')}</span>
        <span className={styles.status}>{statusText(booking)}</span>
      </div>
      {booking.status === 'confirmed' && (
        <div className={styles.marks} role="group" aria-label={booking.truckNumber}>
          <button
            type="button"
            className={styles.mark}
            aria-pressed={booking.checkedIn}
            aria-disabled={busy || undefined}
            onClick={() => !busy && !booking.checkedIn && onMark('check-in')}
          >
            {tr('Checked in')}
          </button>
          <button
            type="button"
            className={styles.mark}
            aria-pressed={booking.noShow}
            aria-disabled={busy || booking.checkedIn || undefined}
            onClick={() => !busy && !booking.checkedIn && !booking.noShow && onMark('no-show')}
          >
            {tr('No-show')}
          </button>
        </div>
      )}
    </li>
  );
}

/** Tonight at one stay, with the stepper and the bookings. */
function TonightView({ stayId }: { stayId: string }) {
  // The last night the server answered with, or null before the first one. A later failure leaves
  // it in place.
  const [night, setNight] = useState<Tonight | null>(null);
  const [error, setError] = useState<string | null>(null);
  // One action serves the load, the stepper and the marks, so its busy flag holds all the buttons
  // back together.
  const { busy, run, isShown } = useBusyAction();
  const labelId = useId();

  // Every answer in this view lands here. It is memoised because the loading effect depends on it:
  // a new function on each render would start a new load on each render.
  const apply = useCallback(
    (result: Tonight | Failure) => {
      // An answer that arrives when isShown() no longer holds is dropped without touching state.
      if (!isShown()) return;
      if (failed(result)) setError(trMessage(result.message));
      else {
        // The whole night is replaced, not just the changed field, so the free number, the limit
        // and the bookings all stem from the same answer. Success also clears an earlier refusal.
        setNight(result);
        setError(null);
      }
    },
    [isShown],
  );

  useEffect(() => {
    void run(async () => apply(await tonightAt(stayId)));
  }, [run, apply, stayId]);

  // Has to stay below the hooks, which React needs to run in the same order on each render. An
  // error replaces the view only when there is no night yet; later ones appear under the stepper.
  if (!night) return error ? <ErrorNote text={error} /> : <Progress label={tr('Loading…')} />;
  // Worked out anew from each night, so the upper limit follows the bookings the server reports.
  const most = mostFree(night);
  // Sends the number wanted and waits for the answer to draw it; nothing is shown ahead of time.
  // With freeNow 4 and most 4, step(1) gives 5 and returns, while step(-1) sends 3. The same
  // limits set aria-disabled on the buttons, so change both together.
  const step = (by: number) => {
    const next = night.freeNow + by;
    if (busy || next < 0 || next > most) return;
    void run(async () => apply(await setFreeNow(night.stayId, next)));
  };
  return (
    <div className={styles.page}>
      <ConsoleCard title={night.stayName}>
        <p className={styles.code}>{night.kivoId}</p>
        <h3 className={styles.stepperTitle} id={labelId}>
          {tr('Places free now')}
        </h3>
        <div className={styles.stepper} role="group" aria-labelledby={labelId}>
          <button
            type="button"
            className={styles.stepButton}
            aria-label={tr('Fewer places free')}
            aria-disabled={busy || night.freeNow <= 0 || undefined}
            onClick={() => step(-1)}
          >
            <Minus aria-hidden="true" size={36} />
          </button>
          <output className={styles.freeNow} aria-live="polite" aria-busy={busy || undefined}>
            {night.freeNow}
          </output>
          <button
            type="button"
            className={styles.stepButton}
            aria-label={tr('More places free')}
            aria-disabled={busy || night.freeNow >= most || undefined}
            onClick={() => step(1)}
          >
            <Plus aria-hidden="true" size={36} />
          </button>
        </div>
        {error && <ErrorNote text={error} />}
        <dl className={styles.facts}>
          <dt>{tr('Total tonight')}</dt>
          <dd>{night.total}</dd>
          <dt>{tr('Booked in the app')}</dt>
          <dd>{night.booked}</dd>
        </dl>
      </ConsoleCard>
      <ConsoleCard title={tr("Today's bookings")}>
        {night.bookings.length === 0 ? (
          <p>{tr('No bookings tonight')}</p>
        ) : (
          <ul className={styles.bookings} aria-label={tr("Today's bookings")}>
            {night.bookings.map((booking) => (
              <BookingRow
                key={booking.id}
                booking={booking}
                busy={busy}
                onMark={(mark) => void run(async () => apply(await markBooking(booking.id, mark)))}
              />
            ))}
          </ul>
        )}
      </ConsoleCard>
    </div>
  );
}

/** A stay manager's stays: the one, or a choice among several. */
function ManagerStays({ onOpen }: { onOpen: (id: string) => void }) {
  // null means not loaded yet, an empty list means loaded with no stays assigned; the two are
  // drawn differently.
  const [stays, setStays] = useState<readonly StayChoice[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { run, isShown } = useBusyAction();

  // onOpen is a dependency, so the parent must pass a stable function or the stays would be
  // fetched again on each of its renders.
  useEffect(() => {
    void run(async () => {
      const result = await myStays();
      if (!isShown()) return;
      // A single stay is opened straight away and never put into state: the parent then swaps this
      // component for the night. None or several go on to the card below.
      if ('ok' in result) setError(trMessage(result.message));
      else if (result.length === 1) onOpen(result[0].id);
      else setStays(result);
    });
  }, [run, isShown, onOpen]);

  if (error) return <ErrorNote text={error} />;
  if (!stays) return <Progress label={tr('Loading…')} />;
  return (
    <ConsoleCard title={tr('Free places')}>
      {stays.length === 0 ? (
        <p>{tr('No stays are assigned to you yet')}</p>
      ) : (
        <ul className={styles.choices} aria-label={tr('Your stays')}>
          {stays.map((stay) => (
            <li key={stay.id}>
              <ConsoleButton
                variant="plain"
                label={[stay.name, stay.city].filter(Boolean).join(', ')}
                onClick={() => onOpen(stay.id)}
              />
            </li>
          ))}
        </ul>
      )}
    </ConsoleCard>
  );
}

/** Admins and staff open any stay by its id. */
function StayIdForm({ onOpen }: { onOpen: (id: string) => void }) {
  const [id, setId] = useState('');
  const [error, setError] = useState<string | undefined>();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const trimmed = id.trim();
    // Accepts a whole number from 1 up without leading zeros: " 5 " opens 5, while "0", "05" and
    // "5a" get the error. Whether such a stay exists shows when its night is loaded.
    if (/^[1-9]\d*$/.test(trimmed)) onOpen(trimmed);
    else setError(tr('Enter the stay id, a whole number'));
  };
  return (
    <ConsoleCard title={tr('Free places')}>
      <form className={styles.idForm} onSubmit={submit} noValidate>
        <ConsoleField label={tr('Stay id')} value={id} onChange={setId} inputMode="numeric" error={error} />
        <ConsoleButton type="submit" label={tr('Open')} />
      </form>
    </ConsoleCard>
  );
}

/**
 * Switches between choosing a stay and showing its night. The back button is left out for a
 * manager with one stay, as going back would only open the same stay again. TonightView is keyed
 * by the stay id, so another stay starts with fresh state and not with the previous night or
 * error.
 */
export default function FreePlacesPage({ user }: { user: ConsoleUser }) {
  // null means no stay is chosen, which brings up the list or the id form.
  const [stayId, setStayId] = useState<string | null>(null);
  // Kept stable because the loading effect in ManagerStays depends on it.
  const open = useCallback((id: string) => setStayId(id), []);
  if (stayId === null) {
    return user.role === 'manager' ? <ManagerStays onOpen={open} /> : <StayIdForm onOpen={open} />;
  }
  return (
    <>
      {(user.role !== 'manager' || user.stayIds.length > 1) && (
        <div className={styles.back}>
          <ConsoleButton variant="plain" label={tr('Another stay')} onClick={() => setStayId(null)} />
        </div>
      )}
      <TonightView key={stayId} stayId={stayId} />
    </>
  );
}
