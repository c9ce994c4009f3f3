// The booking pass a reception checks: the booking number, the stay, the night, the truck
// and a QR code of the booking's signed reference, drawn on the phone from the saved
// booking (no network needed). The QR encoder loads with the first pass shown; should it
// not load (offline before it was ever fetched), the reference is there as text.

import { useEffect, useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { LanguageService } from '../../services/language_service';
import type { BookingPassValues } from './my_bookings_logic';
import type { PassQr } from './pass_qr';
import styles from './my_bookings_page.module.css';

const tr = LanguageService.tr;
/** Light modules around the code, as QR readers expect. */
const QUIET_ZONE = 4;

type QrState = { readonly qr: PassQr } | 'loading' | 'failed';

export function BookingPassSheet({ pass }: { pass: BookingPassValues }) {
  const navigator = useNavigator();
  const route = useRoute();
  const [drawn, setDrawn] = useState<QrState>('loading');
  useEffect(() => {
    let shown = true;
    import('./pass_qr')
      .then(({ passQr }) => passQr(pass.code))
      .then(
        (qr) => shown && setDrawn({ qr }),
        () => shown && setDrawn('failed'),
      );
    return () => {
      shown = false;
    };
  }, [pass.code]);

  return (
    <section className={styles.pass} aria-labelledby="pass-title">
      <h2 id="pass-title" className={styles.passTitle}>
        {tr('Booking pass')}
      </h2>
      <dl className={styles.passRows}>
        <div>
          <dt>Booking #</dt>
          <dd>{pass.bookingId}</dd>
        </div>
        <div>
          <dt>Stay</dt>
          <dd>{pass.stay}</dd>
        </div>
        <div>
          <dt>Night</dt>
          <dd>{pass.night}</dd>
        </div>
        <div>
          <dt>Truck</dt>
          <dd>{pass.truckNo}</dd>
        </div>
      </dl>
      {drawn === 'loading' ? (
        <div className={`${styles.passQr} ${styles.passQrLoading}`} role="progressbar" aria-label="Loading">
          <span className="kivo-spinner kivo-spinner--brand" aria-hidden="true" />
        </div>
      ) : drawn === 'failed' ? (
        <p className={styles.passNote}>{tr('The QR code could not be drawn. Show the code below.')}</p>
      ) : (
        <svg
          className={styles.passQr}
          role="img"
          aria-label={`QR code of booking #${pass.bookingId}`}
          viewBox={`${-QUIET_ZONE} ${-QUIET_ZONE} ${drawn.qr.size + 2 * QUIET_ZONE} ${drawn.qr.size + 2 * QUIET_ZONE}`}
          shapeRendering="crispEdges"
        >
          <rect
            x={-QUIET_ZONE}
            y={-QUIET_ZONE}
            width={drawn.qr.size + 2 * QUIET_ZONE}
            height={drawn.qr.size + 2 * QUIET_ZONE}
            fill="#fff"
          />
          <path d={drawn.qr.path} fill="#000" />
        </svg>
      )}
      <p className={styles.passCode}>{pass.code}</p>
      <p className={styles.passNote}>{tr('Show this pass at the reception.')}</p>
      <button type="button" className={styles.mapButton} onClick={() => navigator.popRoute(route.id)}>
        {tr('CLOSE')}
      </button>
    </section>
  );
}
