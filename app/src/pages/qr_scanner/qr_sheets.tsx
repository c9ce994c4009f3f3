// The code check's overlays: the progress dialog, the error sheet in its two flavours, the
// verified-stay sheet and the manual-entry dialog. Each closes itself through the navigator;
// the scanner screen decides what follows from the result it closes with.

import { BadgeCheck, CircleX, Hash, Hotel, NotebookPen, TriangleAlert, Zap } from 'lucide-react';
import { useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import type { VerifiedHotelView } from './qr_scan_logic';
import styles from './qr_sheets.module.css';

/**
 * It has no button and no close call, so whoever opened it must take it down. The status role lets
 * screen readers announce the text without moving the focus.
 */
export function VerifyingDialog() {
  return (
    <div className={styles.progress} role="status">
      <span className="kivo-spinner kivo-spinner--brand" aria-hidden="true" />
      <div>
        <p className={styles.progressTitle}>Verifying Hotel...</p>
        <p className={styles.progressLine}>Connecting to Kivo verification service</p>
      </div>
    </div>
  );
}

/**
 * Closes the route this component was rendered in, by its id, and not simply whichever route is on
 * top. It therefore has to be used inside a route. Calling the returned function without an
 * argument closes with no result.
 */
function useClose() {
  const navigator = useNavigator();
  const route = useRoute();
  return (result?: unknown) => navigator.popRoute(route.id, result);
}

/**
 * Closes without a result, since there is nothing to choose; scanning resumes because the sheet is
 * gone.
 */
export function ErrorSheet({
  registered,
  message,
  title,
}: {
  /**
   * Picks only the icon and its colour, while title and message are shown as given. An inactive
   * hotel with `registered: true` gets the warning triangle; an unknown code gets the error cross.
   */
  registered: boolean;
  message: string;
  title: string;
}) {
  const close = useClose();
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <span className={`${styles.errorIcon} ${registered ? styles.warning : styles.refused}`}>
        {registered ? (
          <TriangleAlert size={36} aria-label="Warning" />
        ) : (
          <CircleX size={36} aria-label="Error" />
        )}
      </span>
      <h2 className={styles.errorTitle}>{title}</h2>
      <p className={styles.errorMessage}>{message}</p>
      <button type="button" className={styles.primary} onClick={() => close()}>
        Scan Another Code
      </button>
    </div>
  );
}

/**
 * The results the verified sheet's buttons give. A tap outside the sheet yields neither, so the
 * opener has to cope with no choice as well.
 */
export type VerifiedChoice = 'details' | 'book';

/**
 * Shows texts that are already formatted, such as "₹650", and does no formatting itself. The
 * buttons only report a choice; opening the next screen is left to the opener. Amenities are keyed
 * by index because two may share a name, and an empty list leaves out the whole block.
 */
export function VerifiedHotelSheet({ view }: { view: VerifiedHotelView }) {
  const close = useClose();
  return (
    <div className={styles.sheet}>
      <span className={styles.handle} aria-hidden="true" />
      <span className={styles.badge}>
        <BadgeCheck size={16} aria-hidden="true" />
        VERIFIED HOTEL
      </span>
      <div className={styles.stay}>
        <span className={styles.stayIcon} aria-hidden="true">
          <Hotel size={28} />
        </span>
        <div className={styles.stayTexts}>
          <h2 className={styles.stayName}>{view.name}</h2>
          <p className={styles.subLine}>{view.subLine}</p>
        </div>
      </div>
      <div className={styles.tiles}>
        <div className={styles.tile}>
          <span className={styles.tileLabel}>Nightly Price</span>
          <span className={styles.price}>{view.price}</span>
        </div>
        <div className={styles.tile}>
          <span className={styles.tileLabel}>Rooms today</span>
          <span className={styles.rooms}>{view.rooms}</span>
        </div>
      </div>
      {view.amenities.length > 0 && (
        <ul className={styles.chips} aria-label="Amenities">
          {view.amenities.map((name, index) => (
            <li key={index} className={styles.chip}>
              {name}
            </li>
          ))}
        </ul>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.outlined} onClick={() => close('details')}>
          Hotel Details
        </button>
        <button type="button" className={styles.primary} onClick={() => close('book')}>
          <Zap size={18} aria-hidden="true" />
          Spot Book Now
        </button>
      </div>
    </div>
  );
}

/**
 * Also used by the scanner screen as the dialog's label, so the accessible name and the visible
 * heading stay the same.
 */
export const MANUAL_TITLE = 'Enter Hotel KIVO ID';

/** Closes with the trimmed code, or with nothing when cancelled. */
export function ManualCodeDialog() {
  const close = useClose();
  // Kept in the dialog itself, so each opening starts with an empty field.
  const [code, setCode] = useState('');
  const verify = () => {
    // Trimmed only on submitting, so the field keeps what was typed. " kivo-h0012 " becomes
    // "kivo-h0012" with its case unchanged, as the input's `autoCapitalize` is only a hint to
    // on-screen keyboards.
    const trimmed = code.trim();
    // A blank field does nothing and leaves the dialog open. Closing with an empty text would look
    // like Cancel to the opener.
    if (trimmed) close(trimmed);
  };
  return (
    <form
      className={styles.manual}
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself and reloading the page. The Verify
        // button and the Enter key both arrive here.
        event.preventDefault();
        verify();
      }}
    >
      <div className={styles.manualHeader}>
        <NotebookPen size={22} className={styles.manualIcon} aria-hidden="true" />
        <h2 className={styles.manualTitle}>{MANUAL_TITLE}</h2>
      </div>
      <p className={styles.manualText}>
        Enter the KIVO code displayed on the hotel standee poster (e.g. KIVO-H0001)
      </p>
      <label className={styles.field}>
        <Hash size={18} className={styles.fieldIcon} aria-hidden="true" />
        <input
          className={styles.input}
          aria-label="KIVO Hotel ID"
          placeholder="e.g. KIVO-H0001"
          value={code}
          onChange={(event) => setCode(event.target.value)}
          autoCapitalize="characters"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="go"
          autoFocus
        />
      </label>
      <div className={styles.manualActions}>
        <button type="button" className={styles.textButton} onClick={() => close()}>
          Cancel
        </button>
        <button type="submit" className={styles.primarySmall}>
          Verify Hotel
        </button>
      </div>
    </form>
  );
}
