// MyBookingsPage: the signed-in driver's bookings as the backend lists them, one card each
// with the stay, the status, the date, the amount with GST, the truck, the payment
// reference and a refund, directions to the stay, a paid booking's invoice and its booking
// pass (with a QR code a reception checks offline). Read-only. The list reads through the
// cache: offline it shows the saved bookings under the strip; a failed load with nothing
// saved shows the failure with Retry, never an empty list. A booking whose payment proof is
// still kept on the phone reads "Confirming payment…" until the server has settled it; the
// kept proofs are sent again when the screen opens.

import { CalendarDays, Download, Hotel, Navigation, QrCode } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { JsonObject } from '../../models/json';
import { readInteger } from '../../models/json_read';
import { errorMessage } from '../../models/result_map';
import { BOOKINGS_ADDRESS } from '../../navigation/addresses';
import { useNavigator, useRouteAddress } from '../../navigation/navigator_context';
import { fileSaver } from '../../platform/file_saver';
import { ApiService } from '../../services/api_service';
import { appSettings } from '../../services/app_settings';
import { LanguageService } from '../../services/language_service';
import {
  keptProofBookings,
  keptProofIds,
  paymentSettled,
  settleProofsBy,
  startResendingPaymentProofs,
} from '../../services/payment_proofs';
import { readKeys } from '../../services/read_keys';
import { useRead } from '../../services/use_read';
import { directionsUrl, openDirections } from '../../utils/directions_link';
import { ImageUtils } from '../../utils/image_utils';
import { useBusyAction } from '../../utils/use_busy_action';
import { KivoBackButton, KivoCard, KivoStatusChip } from '../../widgets/kivo_ui';
import { kivoBookingStatus } from '../../widgets/kivo_ui_rules';
import { ReadGate } from '../../widgets/read_state';
import { BookingPassSheet } from './booking_pass_sheet';
import {
  type BookingPassValues,
  bookingCard,
  bookingPass,
  countLine,
  isBookingsAnswer,
  readBookings,
  withKeptBookings,
} from './my_bookings_logic';
import styles from './my_bookings_page.module.css';

const tr = LanguageService.tr;
const INVOICE_FAILED = 'Could not download the invoice. Please try again.';

const CONFIRMING = 'Confirming payment…';

export function MyBookingsPage() {
  const navigator = useNavigator();
  useRouteAddress(BOOKINGS_ADDRESS);
  const read = useRead({
    key: readKeys.bookings(),
    load: ApiService.getMyBookings,
    accept: isBookingsAnswer,
  });
  const kept = useSyncExternalStore(keptProofIds.subscribe, keptProofIds.getSnapshot);
  const keptRecords = useSyncExternalStore(keptProofBookings.subscribe, keptProofBookings.getSnapshot);
  const list = read.data === undefined ? null : (readBookings(read.data) ?? []);
  // A booking paid just before the network dropped shows even when the list cannot be read.
  const _bookings = withKeptBookings(list, keptRecords);

  useEffect(() => startResendingPaymentProofs(), []);
  // A list that shows a booking settled settles its kept proof.
  useEffect(() => {
    if (read.data !== undefined) void settleProofsBy(read.data);
  }, [read.data]);

  const _openMap = async (stay: JsonObject) => {
    const url = directionsUrl(stay, appSettings().mapsSiteUrl);
    // Neither message is in the translation table, so both read the same in either language.
    if (url === null) return navigator.snackBars.show('Location not available');
    await openDirections(url, (message) => navigator.snackBars.show(message));
  };

  const cards = (bookings: readonly JsonObject[]) =>
    bookings.length > 0 && (
      <main className={styles.list}>
        {bookings.map((booking, index) =>
          _buildBookingCard(booking, index, {
            confirming: isConfirming(booking, kept),
            openMap: (stay) => void _openMap(stay),
            openPass: (pass) =>
              void navigator.push(<BookingPassSheet pass={pass} />, {
                kind: 'sheet',
                label: tr('Booking pass'),
              }),
          }),
        )}
      </main>
    );

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <KivoBackButton />
        <div className={styles.titles}>
          <h1 className={styles.title}>{tr('My Bookings')}</h1>
          {list !== null && <p className={styles.count}>{countLine(_bookings.length)}</p>}
        </div>
      </header>
      <ReadGate read={read} retryLabel={tr('Retry')}>
        {() =>
          _bookings.length === 0 ? (
            <div className={styles.centre}>
              <span className={styles.emptySign} aria-hidden="true">
                <CalendarDays size={32} />
              </span>
              <p className={styles.empty}>{tr('No bookings yet')}</p>
            </div>
          ) : (
            cards(_bookings)
          )
        }
      </ReadGate>
      {list === null && cards(_bookings)}
    </div>
  );
}

/** A booking whose payment proof is kept and not yet settled: the server has not confirmed the payment. */
function isConfirming(booking: JsonObject, kept: ReadonlySet<number>): boolean {
  const id = readInteger(booking.get('id'));
  return id !== null && kept.has(id) && !paymentSettled(booking);
}

interface CardActions {
  /** Its payment proof is kept, not yet confirmed by the server. */
  readonly confirming: boolean;
  openMap(stay: JsonObject): void;
  openPass(pass: BookingPassValues): void;
}

/** One booking's card, with directions to its stay and, once confirmed, its pass. */
function _buildBookingCard(booking: JsonObject, key: number, actions: CardActions) {
  const card = bookingCard(booking);
  const [background, colour, status] = kivoBookingStatus(card.status);
  const label = actions.confirming ? tr(CONFIRMING) : status;
  const stay = card.stay;
  const pass = bookingPass(booking);
  return (
    <article key={key} className={styles.cardWrap} aria-label={`${card.title}, ${card.subline}`}>
      <KivoCard padding={12}>
        <div className={styles.head}>
          <StayPicture stay={card.stay} />
          <div className={styles.headText}>
            <h2 className={styles.stayName}>{card.title}</h2>
            <p className={styles.subline}>{card.subline}</p>
          </div>
          <KivoStatusChip label={label} color={colour} background={background} />
        </div>
        <dl className={styles.info}>
          <_infoCell label="Date" value={card.date} />
          <_infoCell label={card.amountLabel} value={`₹${card.amount}`} bold colour={card.amountColour} />
          <_infoCell label="Truck" value={card.truck} />
          {card.reference !== '' ? <_infoCell label="Txn ID" value={card.reference} /> : <div />}
          {card.refund !== null && (
            <_infoCell label="Refunded" value={`₹${card.refund}`} bold colour={card.amountColour} />
          )}
        </dl>
        {pass !== null && (
          <button type="button" className={styles.mapButton} onClick={() => actions.openPass(pass)}>
            <QrCode size={16} aria-hidden="true" /> {tr('Booking pass')}
          </button>
        )}
        {stay !== null && (
          <button type="button" className={styles.mapButton} onClick={() => actions.openMap(stay)}>
            <Navigation size={16} aria-hidden="true" /> {tr('View on Map')}
          </button>
        )}
        {card.invoiceId !== null && <InvoiceButton bookingId={card.invoiceId} />}
      </KivoCard>
    </article>
  );
}

/** Fetches a paid booking's invoice and saves it under the name the server gives it. */
function InvoiceButton({ bookingId }: { bookingId: number }) {
  const navigator = useNavigator();
  const download = useBusyAction();
  const _downloadInvoice = () =>
    download.run(async (task) => {
      const result = await task.wait(ApiService.getInvoice(bookingId));
      if (!result.ok) {
        // The server's reason when it answered; without an answer, the plain request to retry.
        const reason = result.reply.has('statusCode')
          ? errorMessage(result.reply, INVOICE_FAILED)
          : INVOICE_FAILED;
        return navigator.snackBars.show(reason, { tone: 'error' });
      }
      const name = result.fileName ?? `kivo-invoice-${bookingId}.pdf`;
      const saved = await task.wait(
        fileSaver()
          .save(name, result.bytes)
          .then(
            () => true,
            () => false,
          ),
      );
      if (!saved) navigator.snackBars.show(INVOICE_FAILED, { tone: 'error' });
    });
  return (
    <button
      type="button"
      className={styles.mapButton}
      disabled={download.busy}
      aria-busy={download.busy || undefined}
      onClick={() => void _downloadInvoice()}
    >
      {download.busy ? (
        <span className="kivo-spinner kivo-spinner--brand" aria-hidden="true" />
      ) : (
        <Download size={16} aria-hidden="true" />
      )}{' '}
      {tr('Download invoice')}
    </button>
  );
}

function StayPicture({ stay }: { stay: JsonObject | null }) {
  const picture = ImageUtils.getHotelImageUrl(stay ?? undefined, ApiService.baseUrl());
  const [failed, setFailed] = useState(false);
  if (picture === null || failed)
    return (
      <span className={`${styles.picture} ${styles.noPicture}`} aria-hidden="true">
        <Hotel size={22} />
      </span>
    );
  return <img className={styles.picture} src={picture} alt="" onError={() => setFailed(true)} />;
}

/** A label over a value on one line, cut with an ellipsis. */
function _infoCell({
  label,
  value,
  bold = false,
  colour,
}: {
  label: string;
  value: string;
  bold?: boolean;
  colour?: string;
}) {
  return (
    <div className={styles.cell}>
      <dt>{label}</dt>
      <dd className={bold ? styles.bold : undefined} style={colour ? { color: colour } : undefined}>
        {value}
      </dd>
    </div>
  );
}
