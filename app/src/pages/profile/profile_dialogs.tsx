// The profile screen's dialogs: rating the app, confirming the account's deletion and the
// progress while it is deleted. Each closes itself through the navigator. (Sharing the app
// is the kit's share dialog.)

import { Star } from 'lucide-react';
import { useState } from 'react';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { kivoDialogClasses as dialog } from '../../widgets/kivo_ui';
import styles from './profile_page.module.css';

/**
 * The results a dialog's route is popped with when its main action is chosen. LATER and Cancel pop
 * with undefined, so whoever opened the dialog must compare with these values and treat anything
 * else as no.
 */
export const SUBMIT = 'submit';
export const DELETE = 'delete';

/**
 * Gives a dialog the function that closes it. It pops by the id of the route the dialog is
 * rendered in, so the call names that route and not simply the topmost one. The result is handed
 * to the navigator: close(SUBMIT) passes 'submit', close() passes undefined.
 */
function useClose() {
  const navigator = useNavigator();
  const route = useRoute();
  return (result?: string) => navigator.popRoute(route.id, result);
}

/** Starts at five stars each time it opens; the choice is neither sent nor kept. */
export function RatingDialog() {
  const close = useClose();
  // One number drives two different marks. With rating 2, stars 1 and 2 are filled because n <=
  // rating, but star 2 alone is aria-checked, as a radio group has a single choice.
  const [rating, setRating] = useState(5);
  return (
    <div className={dialog.dialog}>
      <h2 className={dialog.title}>Rate Kivo App</h2>
      <p className={dialog.text}>Enjoying Kivo? Give us a rating on Google Play Store!</p>
      <div className={styles.stars} role="radiogroup" aria-label="Rating">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={n === rating}
            aria-label={n === 1 ? '1 star' : `${n} stars`}
            className={styles.star}
            onClick={() => setRating(n)}
          >
            <Star
              size={32}
              color="#F39C12"
              fill={n <= rating ? '#F39C12' : 'none'}
              data-filled={n <= rating}
              aria-hidden="true"
            />
          </button>
        ))}
      </div>
      <div className={dialog.actions}>
        <button type="button" className={dialog.textButton} onClick={() => close()}>
          LATER
        </button>
        <button type="button" className={dialog.textButton} onClick={() => close(SUBMIT)}>
          SUBMIT
        </button>
      </div>
    </div>
  );
}

/**
 * Asks and reports back, but deletes nothing itself: the Delete button closes the route with
 * DELETE, and the request is left to whoever opened the dialog. Cancel closes without a result, so
 * no deletion follows.
 */
export function DeleteAccountDialog() {
  const close = useClose();
  return (
    <div className={dialog.dialog}>
      <h2 className={dialog.title}>Delete Account</h2>
      <p className={dialog.text}>
        This will permanently delete your account and personal details. Your past booking receipts are kept
        without your name for tax records. This cannot be undone.
      </p>
      <div className={dialog.actions}>
        <button type="button" className={`${dialog.textButton} ${styles.neutral}`} onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className={`${dialog.textButton} ${styles.danger}`}
          onClick={() => close(DELETE)}
        >
          Delete
        </button>
      </div>
    </div>
  );
}

/**
 * Has no button and never calls useClose, so nothing inside it can end it. The code that opens it
 * has to remove its route on success and on failure alike, or the spinner stays over the screen.
 */
export function ProgressDialog() {
  return (
    <div className={styles.progress} role="progressbar" aria-label="Deleting your account">
      <span className="kivo-spinner kivo-spinner--brand" />
    </div>
  );
}
