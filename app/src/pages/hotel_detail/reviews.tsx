// The review sheet (a star rating and a comment, sent for the stay of the detail screen)
// and the card of one review. The sheet stays above the on-screen keyboard: the keyboard
// shrinks only the visual viewport on most phones, so the sheet lifts itself by the part
// of the layout viewport that the keyboard covers.

import { CloudUpload, Star } from 'lucide-react';
import { useEffect, useId, useState } from 'react';
import type { JsonValue } from '../../models/json';
import type { NavigatorHandle } from '../../navigation/navigator';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { ApiService } from '../../services/api_service';
import { useBusyAction } from '../../utils/use_busy_action';
import { useMounted } from '../../utils/use_mounted';
import { KivoPrimaryButton } from '../../widgets/kivo_ui';
import { reviewCardValues } from './hotel_detail_logic';
import styles from './reviews.module.css';

const STARS = [1, 2, 3, 4, 5] as const;

/** Sends a review and handles the reply; `closeSheet` closes the sheet if it is still open. */
export type ReviewSubmitter = (rating: number, comment: string, closeSheet: () => void) => Promise<void>;

/** Screen units of the layout viewport hidden under the on-screen keyboard (0 without one). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

function ReviewSheet({ onSubmit }: { onSubmit: ReviewSubmitter }) {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const submitting = useBusyAction();
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');
  const keyboardInset = useKeyboardInset();
  const commentId = useId();
  const close = () => navigator.popRoute(route.id);

  const submit = () =>
    void submitting.run(async (task) => {
      const token = await ApiService.getToken();
      if (!token) {
        close();
        void navigator.push(buildNamedRoute('login', {}));
        return;
      }
      if (!mounted.current) return;
      await task.wait(onSubmit(rating, comment.trim(), close));
    });

  return (
    <div className={styles.sheet} style={{ paddingBottom: `calc(24px + ${keyboardInset}px)` }}>
      <span className={styles.handle} aria-hidden="true" />
      <h2 className={styles.title}>Write a Review</h2>
      <p className={styles.label}>Rating</p>
      <div className={styles.stars} role="group" aria-label="Rating">
        {STARS.map((k) => (
          <button
            key={k}
            type="button"
            className={styles.starButton}
            aria-label={k === 1 ? '1 star' : `${k} stars`}
            aria-pressed={k <= rating}
            onClick={() => setRating(k)}
          >
            <Star size={40} fill={k <= rating ? 'currentColor' : 'none'} aria-hidden="true" />
          </button>
        ))}
      </div>
      <label className="kivo-visually-hidden" htmlFor={commentId}>
        Comment
      </label>
      <textarea
        id={commentId}
        className={styles.comment}
        rows={4}
        placeholder="Share your experience..."
        value={comment}
        onChange={(event) => setComment(event.target.value)}
      />
      <KivoPrimaryButton label="Submit Review" height={52} busy={submitting.busy} onPressed={submit} />
    </div>
  );
}

/** Opens the review sheet over the detail screen. */
export async function _showReviewDialog(
  navigator: NavigatorHandle,
  onSubmit: ReviewSubmitter,
): Promise<void> {
  await navigator.push(<ReviewSheet onSubmit={onSubmit} />, { kind: 'sheet', label: 'Write a Review' });
}

/** One review; `note` (a review still on the phone: "Waiting for network") under its name. */
export function _ReviewCard({ review, note }: { review: JsonValue; note?: string }) {
  const { name, stars, comment } = reviewCardValues(review);
  return (
    <article className={styles.card}>
      <div className={styles.cardTop}>
        <h3 className={styles.name}>{name}</h3>
        {stars !== null && (
          <span className={styles.cardStars} role="img" aria-label={`${stars} of 5 stars`}>
            {STARS.map((k) => (
              <Star key={k} size={14} fill={k <= stars ? 'currentColor' : 'none'} aria-hidden="true" />
            ))}
          </span>
        )}
      </div>
      {note !== undefined && (
        <p className={styles.note}>
          <CloudUpload size={14} aria-hidden="true" />
          {note}
        </p>
      )}
      {comment !== null && <p className={styles.text}>{comment}</p>}
    </article>
  );
}
