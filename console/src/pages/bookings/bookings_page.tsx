// The bookings: a list with filters (stay, nights from and to, status) and the same rows
// as a CSV file to download; one booking with its payment, its refunds and its invoice,
// and for admins a full refund, for a reason, confirmed in a dialog. A stay manager sees
// only their stays' bookings.

import { useCallback, useEffect, useState } from 'react';
import {
  type BookingFilters,
  type BookingRow,
  type BookingStatus,
  BOOKING_STATUSES,
  type ConsoleBooking,
  NO_BOOKING_FILTERS,
  type PaymentState,
  rupees,
} from '../../models/console_booking';
import type { StayRow } from '../../models/console_stay';
import type { ConsoleUser } from '../../models/console_user';
import {
  bookingsCsvAddress,
  getBooking,
  invoiceAddress,
  listBookings,
  refundBooking,
} from '../../services/booking_api';
import { language, tr, trMessage } from '../../services/language';
import { auditTime } from '../audit/audit_time';
import { NO_FILTERS, listStays } from '../../services/stay_api';
import type { TranslationKey } from '../../services/translations';
import {
  BackScreen,
  ConfirmDialog,
  ConsoleButton,
  ConsoleCard,
  ConsoleField,
  ConsoleSelect,
  ConsoleTextArea,
  DownloadLink,
  ErrorNote,
  PagedResults,
  Progress,
} from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { type PageFetch, usePagedList } from '../../widgets/use_paged_list';
import styles from './bookings_page.module.css';

/**
 * Typed by status, so adding a status without a name here fails to compile. These are keys and not
 * texts: `tr` turns them into the console's language when they are drawn.
 */
const STATUS_NAMES: Record<BookingStatus, TranslationKey> = {
  pending: 'Awaiting payment',
  confirmed: 'Confirmed',
  cancelled: 'Cancelled',
  expired: 'Expired',
  refunded: 'Refunded',
};

/**
 * `refunding` is worded as unfinished on purpose for the reader: the refund is recorded, but the
 * money is not yet on its way back.
 */
const PAYMENT_NAMES: Record<PaymentState, TranslationKey> = {
  unpaid: 'Not paid',
  captured: 'Paid',
  refunding: 'Refund not taken by the gateway yet',
  refunded: 'Refunded in full',
};

/**
 * Inclusive and counted after trimming: 500 characters pass, 501 are refused.
 */
const REASON_MOST = 500;

/**
 * Keeps no state of its own: each change goes up through `onChange` and comes back as `filters`.
 * An empty value stands for no filter, shown as "All stays" or "Any".
 */
function Filters({
  filters,
  stays,
  onChange,
}: {
  filters: BookingFilters;
  stays: readonly StayRow[];
  onChange: (filters: BookingFilters) => void;
}) {
  // Makes the change handler for one filter. `set('from')('2026-12-19')` hands up a copy with only
  // `from` replaced; the old object is left alone, so React sees a new one.
  const set = (key: keyof BookingFilters) => (value: string) => onChange({ ...filters, [key]: value });
  return (
    <div className={styles.filters} role="search">
      <ConsoleSelect
        label={tr('Stay')}
        value={filters.stay}
        onChange={set('stay')}
        options={[
          { value: '', label: tr('All stays') },
          ...stays.map((stay) => ({ value: String(stay.id), label: `${stay.name} (${stay.code})` })),
        ]}
      />
      <ConsoleField label={tr('Nights from')} type="date" value={filters.from} onChange={set('from')} />
      <ConsoleField label={tr('Nights to')} type="date" value={filters.to} onChange={set('to')} />
      <ConsoleSelect
        label={tr('Status')}
        value={filters.status}
        onChange={set('status')}
        options={[
          { value: '', label: tr('Any') },
          ...BOOKING_STATUSES.map((status) => ({ value: status, label: tr(STATUS_NAMES[status]) })),
        ]}
      />
    </div>
  );
}

/**
 * The whole row is one button, so a click anywhere on it opens the booking, and its accessible
 * name is all of the row's text.
 */
function BookingCards({
  bookings,
  onOpen,
}: {
  bookings: readonly BookingRow[];
  onOpen: (id: number) => void;
}) {
  return (
    <ul className={styles.list}>
      {bookings.map((booking) => (
        <li key={booking.id}>
          <button type="button" className={styles.row} onClick={() => onOpen(booking.id)}>
            <span className={styles.rowTitle}>
              {tr('Booking {id}', { id: booking.id })} · {booking.night}
            </span>
            <span>
              {booking.stayName} ({booking.stayCode})
            </span>
            <span>
              {booking.driverName} · {booking.truckNumber}
            </span>
            <span className={styles.rowFoot}>
              <span className={styles.status}>{tr(STATUS_NAMES[booking.status])}</span>
              <span>{rupees(booking.amount)}</span>
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** Every stay the user may see, to filter by: the stays list read page by page. */
async function allStays(): Promise<StayRow[]> {
  const stays: StayRow[] = [];
  for (;;) {
    // The number of stays read so far is the next offset, which works for any page size. With 120
    // stays in pages of 50, it asks at 0, 50 and 100.
    const page = await listStays(NO_FILTERS, stays.length);
    // A failed page ends the reading without an error: the filter offers the stays read so far,
    // and the bookings list is not held up.
    if (!('stays' in page)) return stays;
    stays.push(...page.stays);
    // The check for an empty page matters when the total is higher than what the server hands out;
    // without it the same offset would be asked for without end.
    if (page.stays.length === 0 || stays.length >= page.total) return stays;
  }
}

/** A page of bookings as the paged list takes it. */
const bookingPage: PageFetch<BookingFilters, BookingRow> = async (filters, offset) => {
  const page = await listBookings(filters, offset);
  // Renames the bookings to the `items` the paged list works with. A failure goes through as it
  // is, and its message is translated by the `error` text given to `PagedResults`.
  return 'bookings' in page ? { items: page.bookings, total: page.total } : page;
};

/**
 * One `filters` state feeds the list, the controls and the CSV link, so the file holds what the
 * filters on screen pick.
 */
function BookingList({ onOpen }: { onOpen: (id: number) => void }) {
  const [filters, setFilters] = useState<BookingFilters>(NO_BOOKING_FILTERS);
  const [stays, setStays] = useState<readonly StayRow[]>([]);
  // `bookingPage` is defined outside the component and so stays the same function on each render;
  // one written inline would be new every time.
  const list = usePagedList(filters, bookingPage);
  const { isShown } = useBusyAction();

  // Runs beside the bookings request and not before it. Until the stays arrive, "All stays" is the
  // only choice in that filter.
  useEffect(() => {
    void allStays().then((found) => {
      if (isShown()) setStays(found);
    });
  }, [isShown]);

  return (
    <ConsoleCard title={tr('Bookings')}>
      <Filters filters={filters} stays={stays} onChange={setFilters} />
      <div className={styles.actions}>
        <DownloadLink href={bookingsCsvAddress(filters)} label={tr('Export CSV')} />
      </div>
      <PagedResults
        list={list}
        texts={{
          loading: tr('Loading…'),
          empty: tr('No bookings found'),
          // `shown` counts the rows loaded so far and `total` all that match, as in "2 of 3
          // bookings".
          count: (shown, total) => tr('{shown} of {total} bookings', { shown, total }),
          more: tr('Load more'),
          error: trMessage,
        }}
      >
        {(bookings) => <BookingCards bookings={bookings} onOpen={onOpen} />}
      </PagedResults>
    </ConsoleCard>
  );
}

/**
 * The label is also the React key, so a label may stand only once within one set of rows.
 */
function Facts({ rows }: { rows: readonly [TranslationKey, string][] }) {
  return (
    <dl className={styles.facts}>
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{tr(label)}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * The button, its dialog and the error of the last try. It does not change the booking itself: the
 * new record goes to `onDone`, and the parent draws this again with it or takes it away.
 */
function RefundAction({
  booking,
  onDone,
}: {
  booking: ConsoleBooking;
  onDone: (booking: ConsoleBooking) => void;
}) {
  const [open, setOpen] = useState(false);
  // Kept when the dialog is closed, so a reason typed before cancelling or before a failed try is
  // still there on opening it again.
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | undefined>();
  // Stands above the button, outside the dialog, unlike `reasonError`, which belongs to the text
  // field.
  const [error, setError] = useState<string | null>(null);
  const { busy, run, isShown } = useBusyAction();
  const close = useCallback(() => setOpen(false), []);
  // The refund is already recorded but not taken. Only the button's label depends on this: the
  // dialog, the reason and the request are the same as for a first try.
  const again = booking.payment.state === 'refunding';

  // Checks the reason, asks for the refund, then either hands on the refunded booking or shows the
  // refusal and reads the booking again. The two early returns leave the dialog open and send
  // nothing.
  const confirm = () =>
    void run(async () => {
      // A reason of spaces alone counts as empty, and the trimmed text is what gets sent.
      const typed = reason.trim();
      if (typed === '') {
        setReasonError(tr('Enter the reason for the refund'));
        return;
      }
      if (typed.length > REASON_MOST) {
        setReasonError(tr('The reason may be at most {most} characters', { most: REASON_MOST }));
        return;
      }
      const result = await refundBooking(booking.id, typed);
      if (!isShown()) return;
      // A booking has an `id` and a refusal does not; this is how the two answers are told apart.
      if ('id' in result) {
        setOpen(false);
        setError(null);
        onDone(result);
        return;
      }
      setReasonError(result.fieldErrors.reason?.[0]);
      // Closed on a refusal too, so that the message above the button can be read.
      setOpen(false);
      setError(trMessage(result.message));
      // The refund may be recorded even when the gateway did not take it: show what is.
      const now = await getBooking(booking.id);
      // With the state now `refunding`, the parent keeps this component and the error stays beside
      // the new label. If this read fails as well, the booking stays as it was shown.
      if (isShown() && 'id' in now) onDone(now);
    });

  return (
    <div className={styles.stack}>
      {error && <ErrorNote text={error} />}
      <ConsoleButton
        label={again ? tr('Ask the gateway again') : tr('Refund in full')}
        onClick={() => {
          // Clears the complaint of an earlier try, but leaves the typed reason and the error
          // above the button.
          setReasonError(undefined);
          setOpen(true);
        }}
      />
      {open && (
        <ConfirmDialog
          title={tr('Refund {amount} to the driver?', { amount: rupees(booking.payment.amount) })}
          confirmLabel={tr('Refund')}
          busyLabel={tr('Refunding…')}
          cancelLabel={tr('Cancel')}
          busy={busy}
          onConfirm={confirm}
          onCancel={close}
        >
          <p>{tr('The whole payment goes back to the driver, and the booking no longer holds a place.')}</p>
          <ConsoleTextArea
            label={tr('Reason for the refund')}
            value={reason}
            onChange={setReason}
            error={reasonError}
          />
        </ConfirmDialog>
      )}
    </div>
  );
}

/**
 * Fetches one booking and holds it for all the cards. A refund changes it through `refunded`, so
 * status, payment and invoice are drawn from the same record.
 */
function BookingScreen({ id, user, onBack }: { id: number; user: ConsoleUser; onBack: () => void }) {
  const [booking, setBooking] = useState<ConsoleBooking | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const { isShown } = useBusyAction();

  // On a failure `booking` stays null, so the error stands alone with the back button.
  useEffect(() => {
    void getBooking(id).then((found) => {
      if (!isShown()) return;
      if ('id' in found) setBooking(found);
      else setError(trMessage(found.message));
    });
  }, [id, isShown]);

  // Called after a refund that went through and also after the second read that follows a refusal.
  // Only the state `refunded` earns the notice; with `refunding` it is cleared, and the error
  // tells the story.
  const refunded = (now: ConsoleBooking) => {
    setBooking(now);
    setNotice(now.payment.state === 'refunded' ? tr('Booking refunded') : null);
  };

  // Gives `payment` a value before the booking has arrived, so it can be tested together with
  // `booking` below.
  const { payment } = booking ?? { payment: null };
  // The refund button needs an admin and a booking that is refundable or `refunding`. The second
  // case matters because a recorded refund makes `refundable` false while the gateway may still
  // have to be asked again. A refund with an empty note is shown as made by the system.
  return (
    <BackScreen backLabel={tr('Back to bookings')} onBack={onBack}>
      {error && <ErrorNote text={error} />}
      {!booking && !error && <Progress label={tr('Loading…')} />}
      {booking && payment && (
        <>
          <ConsoleCard title={tr('Booking {id}', { id: booking.id })}>
            <Facts
              rows={[
                ['Status', tr(STATUS_NAMES[booking.status])],
                ['Night', booking.night],
                ['Stay', `${booking.stayName} (${booking.stayCode})`],
                ['Driver', [booking.driverName, booking.driverPhone].filter(Boolean).join(' · ')],
                ['Truck number', booking.truckNumber],
              ]}
            />
          </ConsoleCard>
          <ConsoleCard title={tr('Payment')}>
            <Facts
              rows={[
                ['Payment state', tr(PAYMENT_NAMES[payment.state])],
                ['Amount', rupees(payment.amount)],
                ['Order id', payment.orderId ?? '–'],
                ['Payment id', payment.paymentId ?? '–'],
              ]}
            />
            {payment.refunds.map((refund, i) => (
              <Facts
                key={i}
                rows={[
                  ['Refund', rupees(refund.amount)],
                  ['Reason', refund.note || tr('Made by the system')],
                  ['Refund id', refund.refundId ?? '–'],
                  [
                    'Refunded at',
                    refund.refundedAt ? auditTime(refund.refundedAt, language()) : tr('Not yet'),
                  ],
                ]}
              />
            ))}
            {notice && (
              <p role="status" className={styles.notice}>
                {notice}
              </p>
            )}
            {user.role === 'admin' && (booking.refundable || payment.state === 'refunding') && (
              <RefundAction booking={booking} onDone={refunded} />
            )}
          </ConsoleCard>
          <ConsoleCard title={tr('Invoice')}>
            {booking.invoiceNumber ? (
              <p className={styles.invoice}>
                <span>{booking.invoiceNumber}</span>
                <DownloadLink href={invoiceAddress(booking.id)} label={tr('Download invoice')} />
              </p>
            ) : (
              <p>{tr('No invoice yet: it is made once the booking is paid.')}</p>
            )}
          </ConsoleCard>
        </>
      )}
    </BackScreen>
  );
}

/**
 * Switches between the list and one booking by id, without changing the address. The list is
 * unmounted while a booking is open, so going back starts it afresh, with no filters and the first
 * page. The `key` gives each booking a screen of its own, with no notice or error left from
 * another.
 */
export default function BookingsPage({ user }: { user: ConsoleUser }) {
  const [open, setOpen] = useState<number | null>(null);
  if (open !== null) return <BookingScreen key={open} id={open} user={user} onBack={() => setOpen(null)} />;
  return <BookingList onOpen={setOpen} />;
}
