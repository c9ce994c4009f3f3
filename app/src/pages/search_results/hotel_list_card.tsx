// HotelListCard: one stay in the results list: picture, distance along the route, place,
// distance off it, amenities, rating, free places tonight, the price of a night, and when
// the driver reaches it (with a moon after dark).

import { BadgeCheck, ParkingSquare, Star } from 'lucide-react';
import { useId, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { _nightPrice, _ratingLabel, availablePlaces } from '../../models/stay_record';
import { ApiService } from '../../services/api_service';
import { ImageUtils } from '../../utils/image_utils';
import { distanceBadge, infoLine, slotPill } from './hotel_list_card_logic';
import { textForm } from '../../models/json_read';
import { ArrivalNote } from './arrival_note';
import type { StayArrival } from './night_ahead';
import styles from './hotel_list_card.module.css';

/**
 * Built from spans because it sits inside the card's button, where HTML allows phrasing content
 * but no block elements.
 */
export function _photoPlaceholder() {
  return (
    <span className={styles.placeholder}>
      <span className={styles.placeholderIcon} aria-hidden="true">
        <ParkingSquare size={28} />
      </span>
      Hotel photo
    </span>
  );
}

/**
 * The tone doubles as a class name in the CSS module, so the stylesheet needs classes named full,
 * few and free; a renamed tone would lose its style without an error.
 */
function _buildSlotPill(count: number) {
  const pill = slotPill(count);
  return <span className={`${styles.slots} ${styles[pill.tone]}`}>{pill.text}</span>;
}

/**
 * Shows the placeholder for a null or empty address, and switches to it when the image fails to
 * load, as onError sets the state and renders again. The alt text is empty because the picture is
 * decoration beside the stay's name.
 */
function Picture({ address }: { address: string | null }) {
  const [failed, setFailed] = useState(false);
  if (address === null || address === '' || failed) return _photoPlaceholder();
  return (
    <img
      className={styles.photo}
      src={address}
      alt=""
      loading="lazy"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

/**
 * A null along removes the distance badge and a null off removes that part of the info line; the
 * card is still drawn with the rest.
 */
export interface HotelListCardProps {
  stay: JsonObject;
  onTap(): void;
  along: number | null;
  off: number | null;
  startName: string;
  /** When the driver reaches the stay; absent when the road gives no time. */
  arrival?: StayArrival;
}

/**
 * The whole card is one button, so everything inside is a span and there can be no second control
 * within it. Missing data is handled piece by piece: no rating reads "No reviews yet", no price
 * gives a dash, and unknown places give no pill, whereas a count of 0 gives "Full tonight".
 */
export function HotelListCard({ stay, onTap, along, off, startName, arrival }: HotelListCardProps) {
  // Unique for each card, so that aria-describedby points at this card's own arrival note. The
  // button's aria-label replaces its content for screen readers, so the arrival would go unread
  // without this link.
  const arrivalId = useId();
  const name = textForm(stay.get('name')) ?? '';
  const info = infoLine(stay, off);
  const badge = distanceBadge(along, startName);
  const rating = _ratingLabel(stay);
  const places = availablePlaces(stay);
  const price = _nightPrice(stay);
  // An empty name becomes undefined, which leaves the aria-label out and lets the button take its
  // accessible name from its content.
  return (
    <button
      type="button"
      className={styles.card}
      onClick={onTap}
      aria-label={name || undefined}
      aria-describedby={arrival ? arrivalId : undefined}
    >
      <span className={styles.band}>
        <Picture address={ImageUtils.getHotelImageUrl(stay, ApiService.baseUrl())} />
        <span className={styles.verified}>
          <BadgeCheck size={14} aria-hidden="true" />
          Verified
        </span>
        {badge !== null && <span className={styles.distance}>{badge}</span>}
      </span>
      <span className={styles.body}>
        <span className={styles.name}>{name}</span>
        {info !== null && <span className={styles.info}>{info}</span>}
        {arrival && (
          <span className={styles.arrival}>
            <ArrivalNote arrival={arrival} id={arrivalId} />
          </span>
        )}
        <span className={styles.bottom}>
          <span className={styles.chips}>
            <span className={styles.rating}>
              <Star size={13} aria-hidden="true" />
              {rating ?? 'No reviews yet'}
            </span>
            {places !== null && _buildSlotPill(places)}
          </span>
          <span className={styles.priceBox}>
            <span className={styles.price}>{price !== null ? `₹ ${price}` : '—'}</span>
            <span className={styles.perNight}>per night incl. GST</span>
          </span>
        </span>
      </span>
    </button>
  );
}
