// HotelDetailPage: one stay in full (picture, badges, location, tonight's slots, amenities,
// description and the latest reviews) with the price and the booking button in a bar at the
// bottom. It loads the stay and then its reviews, and loads both again after a review.

import {
  BedDouble,
  CircleCheck,
  Clock,
  Droplet,
  Fuel,
  GlassWater,
  type LucideIcon,
  Navigation,
  Shield,
  ShieldCheck,
  Snowflake,
  SquareParking,
  Star,
  Utensils,
  Wifi,
  Wrench,
} from 'lucide-react';
import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { type JsonObject, type JsonValue, isJsonList, isJsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { lazyPage } from '../../navigation/lazy_page';
import { useNavigator } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { ApiService } from '../../services/api_service';
import { LanguageService } from '../../services/language_service';
import { ImageUtils } from '../../utils/image_utils';
import { useMounted } from '../../utils/use_mounted';
import { KivoBackButton, KivoPrimaryButton } from '../../widgets/kivo_ui';
import {
  type AmenityIcon,
  _amenityIcon,
  _amenityNames,
  _locationText,
  _tonightText,
  nightlyPrice,
  pictureCounter,
  priceText,
  reviewsBadge,
  tonightSlots,
} from './hotel_detail_logic';
import { type ReviewSubmitter, _ReviewCard, _showReviewDialog } from './reviews';
import styles from './hotel_detail_page.module.css';

const HotelMapScreen = lazyPage(() => import('../hotel_map/hotel_map_screen'), 'HotelMapScreen');
const BookingPage = lazyPage(() => import('../booking/booking_page'), 'BookingPage');

const LOAD_FAILED = 'Failed to load hotel';
const REVIEWS_SHOWN = 3;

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

interface DetailState {
  readonly _isLoading: boolean;
  readonly _hotel: JsonObject | null;
  readonly _reviews: readonly JsonValue[];
  readonly _error: string | null;
  readonly _nightlyPrice: number | null;
}

const START: DetailState = {
  _isLoading: true,
  _hotel: null,
  _reviews: [],
  _error: null,
  _nightlyPrice: null,
};

export function HotelDetailPage({ hotelId }: { hotelId: number }) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [state, setState] = useState<DetailState>(START);

  const _loadHotel = useCallback(async () => {
    const detail = await ApiService.getHotelDetail(hotelId);
    const reviews = await ApiService.getHotelReviews(hotelId);
    if (!mounted.current) return;
    const hotel = detail.get('hotel');
    const list = reviews.get('reviews');
    setState((previous) => {
      const next = { ...previous, _isLoading: false, _reviews: isJsonList(list) ? list : previous._reviews };
      if (isJsonObject(hotel))
        return { ...next, _hotel: hotel, _error: null, _nightlyPrice: nightlyPrice(hotel) };
      // A failed refresh keeps the stay already shown; only a first load shows the failure.
      if (previous._hotel !== null) return next;
      return { ...next, _error: textForm(detail.get('error')) ?? LOAD_FAILED };
    });
  }, [hotelId, mounted]);

  const loadOnOpen = useEffectEvent(() => void _loadHotel());
  useEffect(() => loadOnOpen(), []);

  const { _isLoading, _hotel, _reviews, _error, _nightlyPrice } = state;

  if (_isLoading) {
    return (
      <div className={styles.centre} role="progressbar" aria-label="Loading">
        <span className="kivo-spinner kivo-spinner--brand" />
      </div>
    );
  }
  if (_hotel === null) {
    return (
      <div className={styles.screen}>
        <header className={`kivo-app-bar ${styles.failedBar}`}>
          <KivoBackButton />
          <h1>Hotel Detail</h1>
        </header>
        <p className={styles.centre}>{_error ?? LOAD_FAILED}</p>
      </div>
    );
  }

  const _openBooking = async () => {
    const token = await ApiService.getToken();
    if (!token) {
      void navigator.push(buildNamedRoute('login', {}));
      return;
    }
    if (mounted.current) void navigator.push(<BookingPage hotel={new Map(_hotel)} />);
  };

  const _openDirections = () => void navigator.push(<HotelMapScreen hotel={_hotel} />);

  const _submitReview: ReviewSubmitter = async (rating, comment, closeSheet) => {
    const reply = await ApiService.submitReview(comment, hotelId, rating);
    if (!mounted.current) return;
    if (reply.has('error')) {
      navigator.snackBars.show(
        textForm(reply.get('error')) ?? ApiService.errorMessage(reply, 'Review failed'),
        {
          tone: 'error',
        },
      );
      return;
    }
    closeSheet();
    navigator.snackBars.show('Review submitted!', { tone: 'success' });
    void _loadHotel();
  };

  const slots = tonightSlots(_hotel);
  const amenities = _amenityNames(_hotel);
  const description = textForm(_hotel.get('description'));
  const name = textForm(_hotel.get('name')) ?? '';

  return (
    <div className={styles.screen}>
      <span className={styles.back}>
        <KivoBackButton />
      </span>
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
            {_reviews.length === 0 ? (
              <p className={styles.noReviews}>No reviews yet.</p>
            ) : (
              <div className={styles.reviewList}>
                {_reviews.slice(0, REVIEWS_SHOWN).map((review, index) => (
                  <_ReviewCard key={index} review={review} />
                ))}
              </div>
            )}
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

function PictureHeader({ hotel }: { hotel: JsonObject }) {
  const picture = ImageUtils.getHotelImageUrl(hotel, ApiService.baseUrl());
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
