// HotelDetailPage: one stay in full (picture, badges, location, tonight's slots, amenities,
// description and the latest reviews) with the price and the booking button in a bar at the
// bottom. The stay and its reviews are read through the cache, so a stay opened before
// shows offline under the strip, and both are read again after a review. Reviews the
// driver wrote that still wait for the network head the list.

import {
  BedDouble,
  CircleCheck,
  Clock,
  Droplet,
  Fuel,
  GlassWater,
  type LucideIcon,
  Navigation,
  Share2,
  Shield,
  ShieldCheck,
  Snowflake,
  SquareParking,
  Star,
  Utensils,
  Wifi,
  Wrench,
} from 'lucide-react';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { type JsonObject, type JsonValue, isJsonList, isJsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { lazyPage } from '../../navigation/lazy_page';
import { appLink, stayAddress } from '../../navigation/addresses';
import { useNavigator, useRouteAddress } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { ApiService } from '../../services/api_service';
import { LanguageService } from '../../services/language_service';
import { queryClient } from '../../services/query_cache';
import { readKeys } from '../../services/read_keys';
import {
  type QueuedReview,
  queuedReviewsRead,
  sendReview,
  startReviewOutbox,
} from '../../services/review_outbox';
import { type Read, useRead } from '../../services/use_read';
import { ImageUtils } from '../../utils/image_utils';
import { useMounted } from '../../utils/use_mounted';
import { KivoBackButton, KivoPrimaryButton } from '../../widgets/kivo_ui';
import { ReadFailureView, ReadGate } from '../../widgets/read_state';
import { shareLink } from '../../widgets/share_dialog';
import {
  type AmenityIcon,
  _amenityIcon,
  _amenityNames,
  _locationText,
  _tonightText,
  detailReply,
  nightlyPrice,
  pictureCounter,
  priceText,
  reviewsBadge,
  tonightSlots,
  waitingReviewRecord,
} from './hotel_detail_logic';
import { type ReviewSubmitter, _ReviewCard, _showReviewDialog } from './reviews';
import styles from './hotel_detail_page.module.css';

/**
 * The dynamic import keeps the map and booking screens out of this module's static imports. The
 * string repeats the export's name, so renaming the export means changing it here too.
 */
const HotelMapScreen = lazyPage(() => import('../hotel_map/hotel_map_screen'), 'HotelMapScreen');
const BookingPage = lazyPage(() => import('../booking/booking_page'), 'BookingPage');

const tr = LanguageService.tr;
/**
 * Caps the cards drawn, not the reviews asked for: the request carries only the stay's id, and
 * ReviewList cuts the merged list.
 */
const REVIEWS_SHOWN = 3;

/**
 * Typing this as a Record over AmenityIcon makes the compiler reject a missing entry, so the
 * lookup in the amenity list needs no fallback icon. A new icon name has to be added here as well.
 */
const AMENITY_ICONS: Record<AmenityIcon, LucideIcon> = {
  wifi: Wifi,
  parking: SquareParking,
  water_drop: Droplet,
  restaurant: Utensils,
  shield: Shield,
  clock: Clock,
  air_conditioning: Snowflake,
  drinking_water: GlassWater,
  fuel: Fuel,
  tools: Wrench,
  bed: BedDouble,
  check: CircleCheck,
};

/**
 * These two checks decide whether a reply has the expected shape. A missing "hotel" or "reviews"
 * field does not pass, while an empty review list does, so a stay without reviews counts as a good
 * answer.
 */
const hasHotel = (reply: JsonObject): boolean => isJsonObject(reply.get('hotel'));
const hasReviews = (reply: JsonObject): boolean => isJsonList(reply.get('reviews'));

/**
 * Runs the two reads side by side and joins them into one state for the gate. LoadedStay is drawn
 * only inside the gate and only with a real hotel object, so its hooks and handlers can read the
 * record without checking that it exists.
 */
export function HotelDetailPage({ hotelId }: { hotelId: number }) {
  useRouteAddress(stayAddress(hotelId));
  // The stay's id and the word "detail" make up the key. The reviews read uses the same id with
  // another word, which keeps the two replies in separate entries.
  const detail = useRead({
    key: readKeys.stay(hotelId, 'detail'),
    load: async () => detailReply(await ApiService.getHotelDetail(hotelId)),
    accept: hasHotel,
  });
  // Only the loading flag and the strip of this read reach the page state. Its failure is left out
  // on purpose of the gate, so a failed reviews read still lets the stay show, and ReviewList
  // offers the retry for it.
  const reviews = useRead({
    key: readKeys.stay(hotelId, 'reviews'),
    load: () => ApiService.getHotelReviews(hotelId),
    accept: hasReviews,
  });
  // The function is handed over as the effect itself, so anything it returns is what React runs as
  // the cleanup when the page goes away. The empty list keeps it from running again on later
  // renders.
  useEffect(startReviewOutbox, []);
  // The page shows once the stay is there and its reviews have answered (or failed).
  const page = {
    loading: detail.loading || reviews.loading,
    failure: detail.failure,
    strip: detail.strip ?? reviews.strip,
    retry: detail.retry,
  };
  // Undefined until the detail read has data. The isJsonObject test in the gate's child narrows
  // the type and draws nothing when the value is not an object.
  const hotel = detail.data?.get('hotel');
  return (
    <div className={styles.screen}>
      {detail.failure !== null && (
        <header className={`kivo-app-bar ${styles.failedBar}`}>
          <KivoBackButton />
          <h1>Hotel Detail</h1>
        </header>
      )}
      <ReadGate read={page} retryLabel={tr('Retry')}>
        {() => isJsonObject(hotel) && <LoadedStay hotelId={hotelId} _hotel={hotel} reviews={reviews} />}
      </ReadGate>
    </div>
  );
}

/**
 * Takes the whole reviews read rather than its data, because ReviewList also needs its failure and
 * its retry.
 */
function LoadedStay({ hotelId, _hotel, reviews }: { hotelId: number; _hotel: JsonObject; reviews: Read }) {
  const navigator = useNavigator();
  // A ref, not a value: the handlers below read it after an await, when the driver may already
  // have left the page.
  const mounted = useMounted();
  // The client is passed explicitly, so this query does not depend on one from React context.
  // Until the queue has been read, the empty list lets the fetched reviews show alone.
  const queued = useQuery(queuedReviewsRead(hotelId), queryClient()).data ?? [];
  const _nightlyPrice = nightlyPrice(_hotel);

  // Looks for a token at the moment of the tap. Without one the login route opens and the function
  // ends, so booking does not carry on by itself after login.
  const _openBooking = async () => {
    const token = await ApiService.getToken();
    if (!token) {
      void navigator.push(buildNamedRoute('login', {}));
      return;
    }
    // The booking page gets its own shallow copy, so setting a top-level field there leaves this
    // page's record unchanged. Nested values are still shared.
    if (mounted.current) void navigator.push(<BookingPage hotel={new Map(_hotel)} />);
  };

  const _openDirections = () => void navigator.push(<HotelMapScreen hotel={_hotel} />);

  const name = textForm(_hotel.get('name')) ?? '';
  // A missing name is an empty string by now, so the subject needs || rather than ?? to fall back
  // to "Kivo". The mounted test goes in as a function so that it gives the state at the time it is
  // called.
  const _share = () =>
    shareLink(
      navigator,
      {
        heading: tr('Share this stay'),
        subject: name || 'Kivo',
        text: name,
        link: appLink(stayAddress(hotelId)),
      },
      () => mounted.current,
    );

  // Sent now, or kept on the phone when there is no network (or the answer is lost); a
  // sent review reads the stay and its reviews again.
  const _submitReview: ReviewSubmitter = async (rating, comment, closeSheet) => {
    // The result is handled in three ways: refused, queued, or anything else, which counts as
    // sent.
    const sending = await sendReview({ hotelId, rating, comment });
    // Leaving the page only drops the messages; the send has already finished by this point.
    if (!mounted.current) return;
    if (sending.kind === 'refused') {
      const { reply } = sending;
      // The reply's own error text comes first, and the general message is used only when there is
      // none.
      navigator.snackBars.show(
        textForm(reply.get('error')) ?? ApiService.errorMessage(reply, 'Review failed'),
        { tone: 'error' },
      );
      // Returning before closeSheet keeps the sheet open with its rating and comment, so the
      // driver can change them and submit again.
      return;
    }
    closeSheet();
    if (sending.kind === 'queued') navigator.snackBars.show(tr('Waiting for network'));
    else navigator.snackBars.show('Review submitted!', { tone: 'success' });
  };

  // This one result drives three things: the text, the bar (hidden when fill is null) and the
  // booking button, which loses its handler when full is set. The fill is a fraction: 0.375 gives
  // a bar 37.5% wide and an announced value of 38.
  const slots = tonightSlots(_hotel);
  // The names also serve as React keys for the tiles, so they need to be distinct. An empty list
  // drops the section with its heading.
  const amenities = _amenityNames(_hotel);
  const description = textForm(_hotel.get('description'));

  return (
    <div className={styles.stage}>
      <span className={styles.back}>
        <KivoBackButton />
      </span>
      <button type="button" className={styles.share} aria-label={tr('Share')} onClick={() => void _share()}>
        <Share2 size={20} aria-hidden="true" />
      </button>
      <main className={styles.scroll}>
        <PictureHeader hotel={_hotel} />
        <div className={styles.body}>
          <div className={styles.badges}>
            <span className={`${styles.badge} ${styles.verified}`}>
              <ShieldCheck size={14} aria-hidden="true" /> Verified owner
            </span>
            <span className={`${styles.badge} ${styles.rating}`}>
              <Star size={14} aria-hidden="true" /> {reviewsBadge(_hotel)}
            </span>
          </div>
          <h1 className={styles.name}>{name}</h1>
          <div className={styles.locationRow}>
            <p className={styles.location}>{_locationText(_hotel)}</p>
            <button type="button" className={styles.chip} onClick={_openDirections}>
              <Navigation size={14} aria-hidden="true" /> Directions
            </button>
          </div>

          <section className={styles.tonight} aria-label="Tonight">
            <div className={styles.tonightRow}>
              <span>{_tonightText(new Date())}</span>
              <span className={styles.slots}>{slots.text}</span>
            </div>
            {slots.fill !== null && (
              <div
                className={styles.fillTrack}
                role="progressbar"
                aria-label="Slots free"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(slots.fill * 100)}
              >
                <div className={styles.fill} style={{ width: `${slots.fill * 100}%` }} />
              </div>
            )}
          </section>

          {amenities.length > 0 && (
            <section aria-labelledby="amenities-heading">
              <h2 id="amenities-heading" className={styles.heading}>
                What you get
              </h2>
              <ul className={styles.tiles}>
                {amenities.map((amenity) => {
                  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
                  const Icon = AMENITY_ICONS[_amenityIcon(amenity)];
                  return (
                    <li key={amenity} className={styles.tile}>
                      <Icon size={22} aria-hidden="true" />
                      <span className={styles.tileName}>{amenity}</span>
                    </li>
                  );
                })}
              </ul>
            </section>
          )}

          {description !== null && (
            <section aria-labelledby="about-heading">
              <h2 id="about-heading" className={styles.heading}>
                About this property
              </h2>
              <p className={styles.about}>{description}</p>
            </section>
          )}

          <section aria-labelledby="reviews-heading">
            <div className={styles.reviewsHead}>
              <h2 id="reviews-heading" className={styles.heading}>
                Reviews
              </h2>
              <button
                type="button"
                className={styles.writeReview}
                onClick={() => void _showReviewDialog(navigator, _submitReview)}
              >
                {LanguageService.tr('Write a Review')}
              </button>
            </div>
            <ReviewList reviews={reviews} queued={queued} />
          </section>
        </div>
      </main>
      <footer className={styles.bottomBar}>
        <div className={styles.price}>
          <span className={styles.amount}>{priceText(_nightlyPrice)}</span>
          <span className={styles.perNight}>per night · incl. GST</span>
        </div>
        <div className={styles.book}>
          <KivoPrimaryButton
            label={slots.full ? 'Full Tonight' : 'Book parking'}
            onPressed={slots.full ? undefined : () => void _openBooking()}
          />
        </div>
      </footer>
    </div>
  );
}

/**
 * The driver's reviews still waiting for the network, then the stay's latest reviews, 3 in
 * all; a failed reviews read says so with Retry instead of "No reviews yet.".
 */
function ReviewList({ reviews, queued }: { reviews: Read; queued: readonly QueuedReview[] }) {
  const listed = reviews.data?.get('reviews');
  // Queued reviews are placed first and the cut comes last, so they push fetched ones out. With 2
  // queued and 5 fetched, both queued and the first fetched show; with 4 queued, three of them
  // show and no fetched one.
  const cards: { key: string; review: JsonValue; waiting: boolean }[] = [
    ...queued.map((review) => ({
      key: review.client_id,
      review: waitingReviewRecord(review),
      waiting: true,
    })),
    ...(isJsonList(listed) ? listed : []).map((review, index) => ({
      key: String(index),
      review,
      waiting: false,
    })),
  ].slice(0, REVIEWS_SHOWN);
  // The cards and the failure are independent, so queued reviews stay visible above a failed read.
  // The empty text needs both no failure and no cards.
  return (
    <>
      {cards.length > 0 && (
        <div className={styles.reviewList}>
          {cards.map(({ key, review, waiting }) => (
            <_ReviewCard key={key} review={review} note={waiting ? tr('Waiting for network') : undefined} />
          ))}
        </div>
      )}
      {reviews.failure !== null ? (
        <ReadFailureView message={reviews.failure} retryLabel={tr('Retry')} onRetry={reviews.retry} />
      ) : (
        cards.length === 0 && <p className={styles.noReviews}>No reviews yet.</p>
      )}
    </>
  );
}

function PictureHeader({ hotel }: { hotel: JsonObject }) {
  const picture = ImageUtils.getHotelImageUrl(hotel, ApiService.baseUrl());
  // Set when the image fails to load, which swaps in the same placeholder as a stay without a
  // picture. Nothing sets it back while this header stays mounted.
  const [failed, setFailed] = useState(false);
  const counter = pictureCounter(hotel);
  return (
    <div className={styles.header}>
      {picture !== null && !failed ? (
        <img
          className={styles.picture}
          src={picture}
          alt=""
          decoding="async"
          onError={() => setFailed(true)}
        />
      ) : (
        <div className={styles.noPicture}>
          <SquareParking size={48} aria-hidden="true" />
          <span>Hotel photos</span>
        </div>
      )}
      {counter !== null && <span className={styles.counter}>{counter}</span>}
    </div>
  );
}
