// BookingPage: the form on which a signed-in driver books one stay for one night and pays
// online (the stay, the date, the truck, the logistics company, offers and coupons, the
// payment details with GST and the pay button), and the success view once the payment is
// verified. Prices and offers come from pricing.ts (the offers read through the cache; while
// they could not be loaded the form says so with Retry, and pay loads them first); the pay
// button's flow from payment_flow.ts, which the screen drives through its host.

import {
  BadgePercent,
  CalendarDays,
  CircleCheck,
  Hotel,
  Lock,
  Navigation,
  ShieldCheck,
  Tag,
} from 'lucide-react';
import { onlineManager } from '@tanstack/react-query';
import { type InputHTMLAttributes, type MouseEvent, useEffect, useRef, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { useNavigator, useRoute } from '../../navigation/navigator_context';
import { links } from '../../platform/links';
import { paymentGateway } from '../../platform/payment_gateway';
import { ApiService } from '../../services/api_service';
import { appSettings } from '../../services/app_settings';
import { LanguageService } from '../../services/language_service';
import { queryClient, readThrough } from '../../services/query_cache';
import { readKeys } from '../../services/read_keys';
import { type Read, useRead } from '../../services/use_read';
import { directionsUrl } from '../../utils/directions_link';
import { ImageUtils } from '../../utils/image_utils';
import { useMounted } from '../../utils/use_mounted';
import {
  KivoBackButton,
  KivoCard,
  KivoFieldLabel,
  KivoPrimaryButton,
  kivoInputDecoration,
} from '../../widgets/kivo_ui';
import { bannerCode, bannerDescription, bannerPercent, bannerTitle } from '../home/banner_rules';
import {
  _truckTypes,
  dateLimits,
  isTileSelected,
  offerLabel,
  rupees,
  shownDate,
  truckTileNumber,
  wholePercent,
} from './booking_view';
import { type BookingFields, type OffersCheck, type PaymentHost, PaymentFlow } from './payment_flow';
import {
  type OfferState,
  type OfferStep,
  _applyCoupon,
  _discountAmount,
  _discountPct,
  _gstAmount,
  _originalPrice,
  _paidDiscount,
  _paidTotal,
  _removeCoupon,
  _selectOffer,
  _totalPayable,
  initialOfferState,
  isOffersAnswer,
  offerBanners,
  offersAtPress,
  pressPrice,
  withLoadedOffers,
  withOffersFailed,
} from './pricing';
import { offerPushOnce } from './push_prompt';
import styles from './booking_page.module.css';

/**
 * The method is pulled off LanguageService once at module load, and tr(text) then looks up the
 * language when it is called during a render or a press.
 */
const tr = LanguageService.tr;
/**
 * How many offers the card lists while collapsed. With 5 offers it shows 2 and the button reads
 * "View Offers (5)"; with 2 or fewer the toggle changes only the button's text.
 */
const OFFERS_SHOWN = 2;
/**
 * The read that fills the form and the read made at a press use this same key, so both work on one
 * cache entry. Giving them separate keys would let the form and the pay button see different
 * answers.
 */
const OFFERS_KEY = readKeys.banners('offers');
/**
 * Wrapped in a function so that getOffers is called on ApiService itself and without arguments,
 * whatever the caller passes in.
 */
const loadOffers = () => ApiService.getOffers();
const OFFERS_FAILED = 'Offers could not be loaded.';
/**
 * Shown when pay is pressed, while OFFERS_FAILED stands inside the offers card. This one must also
 * explain why the press did not go on to payment.
 */
const OFFERS_STILL_FAILED =
  'Offers could not be loaded, so the amount to pay is not certain. Please try again.';

/** The offers read now (at a press), through the cache; null when they could not be had. */
async function offersNow(): Promise<JsonObject[] | null> {
  // A read started offline would wait for the network; the press answers at once instead.
  if (!onlineManager.isOnline()) return null;
  try {
    // With staleTime 0 a cached answer counts as old at once, so the press asks the server instead
    // of trusting what is stored; a fetch already under way for this key is joined. Without
    // retries the first failure comes straight back, so the driver is not left waiting behind a
    // busy button.
    const reply = await queryClient().fetchQuery({
      queryKey: OFFERS_KEY,
      // The same loader and the same acceptance check as the form's own read, because the result
      // lands in the entry that read also uses.
      queryFn: () => readThrough(loadOffers, isOffersAnswer),
      staleTime: 0,
      retry: false,
    });
    // This can be null as well, so an answer without a usable offers list ends the same way as a
    // failed request.
    return offerBanners(reply);
  } catch {
    // Errors are turned into null here, so checkOffers has one case to test and can refuse the
    // press with a message instead of throwing into the payment flow.
    return null;
  }
}

/** The offers with their prices: a state from the answer shown, with the stay's own discount until then. */
function withOffersOf(hotel: JsonObject, state: OfferState, reply: Read['data']): OfferState {
  // An undefined reply means that no answer has arrived yet. It is treated like an answer without
  // a list: the state comes back unchanged and the price on screen stays as it was.
  const banners = reply === undefined ? null : offerBanners(reply);
  if (banners === null) return state;
  try {
    // The current state goes in together with the banners so that a selection already made can be
    // carried over to the new list.
    return withLoadedOffers(hotel, state, banners);
  } catch {
    // This runs inside a state updater while the page renders, so an exception from an odd offer
    // would take the whole form down. The failed state keeps the form usable.
    return withOffersFailed(state);
  }
}

/**
 * Null means not chosen yet. The text fields start as empty strings rather than null so that their
 * inputs are controlled from the first render.
 */
const EMPTY_FIELDS: BookingFields = {
  selectedDate: null,
  selectedTruckType: null,
  truckNo: '',
  logisticsName: '',
  logisticsNumber: '',
  agreedToTerms: false,
};

/**
 * An object rather than a bare string, because an empty paymentId is possible: the page tests for
 * the object to know that payment is done, and for the text to decide whether to show a Txn ID
 * row.
 */
interface Paid {
  readonly paymentId: string;
}

/**
 * The page owns the form and offer state, and the children only report changes upwards. The
 * payment flow is created once and outlives single renders, so it gets the form and the price as
 * arguments of each press and reads anything newer through refs. Setting `paid` is what switches
 * the whole screen to the success view.
 */
export function BookingPage({ hotel }: { hotel: JsonObject }) {
  const navigator = useNavigator();
  const route = useRoute();
  // A ref, not a value: the payment flow and the push prompt look at it after waiting, when the
  // driver may already have left the page.
  const mounted = useMounted();
  const [fields, setFields] = useState<BookingFields>(EMPTY_FIELDS);
  const [offers, setOffers] = useState<OfferState>(initialOfferState);
  const [showAllOffers, setShowAllOffers] = useState(false);
  // Two separate stages: isSubmitting only makes the pay button busy, while confirming locks the
  // form and replaces the button with a progress line.
  const [isSubmitting, setSubmitting] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Stays null until the flow hands over a booking record. The success view passes it on as it is,
  // null included, along with the stay and the offers.
  const [booking, setBooking] = useState<JsonObject | null>(null);
  const [paid, setPaid] = useState<Paid | null>(null);
  const offersRead = useRead({ key: OFFERS_KEY, load: loadOffers, accept: isOffersAnswer });
  // Each answer of the offers read is taken into the offer state once (it keeps the selection).
  const [offersFrom, setOffersFrom] = useState<Read['data']>(undefined);
  // State is set during render on purpose: React runs the component again before drawing the
  // children, so no frame pairs a new answer with old prices. Storing the answer in offersFrom
  // makes the next comparison equal; without that the page would render forever.
  if (offersRead.data !== offersFrom) {
    setOffersFrom(offersRead.data);
    setOffers((state) => withOffersOf(hotel, state, offersRead.data));
  }
  // What the host reads at a press: the offer state and whether the offers shown are confirmed.
  const latest = useRef({ offers, confirmed: false });
  // Rewritten on each render because the host below is built only once and would otherwise keep
  // seeing the first render's offers. Data that is present but marked unconfirmed gives confirmed
  // = false, so the press reads the offers again.
  latest.current = { offers, confirmed: offersRead.data !== undefined && !offersRead.unconfirmed };

  const _showError = (text: string) => navigator.snackBars.show(text, { tone: 'error' });

  // The flow reports back through the host; the form and the prices come with each press.
  const [flow] = useState(() => {
    const host: PaymentHost = {
      hotel,
      // Lets the flow ask, after a wait, whether there is still a page to report to.
      isShown: () => mounted.current,
      setSubmitting,
      setConfirming,
      showError: _showError,
      // Decides whether the price on the button may be charged. It answers ok with the price to
      // use, or not ok with the text to show the driver; it does not show the text itself.
      checkOffers: async (shown): Promise<OffersCheck> => {
        // The offers behind the shown price are already confirmed, so the price passes unchanged
        // and no request is made.
        if (latest.current.confirmed) return { ok: true, price: shown };
        const banners = await offersNow();
        if (banners === null) return { ok: false, message: tr(OFFERS_STILL_FAILED) };
        // The offer state is read from the ref after the wait, so a coupon applied or removed in
        // the meantime counts. The amount the driver saw is handed over as the yardstick for
        // `changed`.
        const now = offersAtPress(hotel, latest.current.offers, banners, shown.totalPayable);
        // The price worked out from the fresh offers is returned, not `shown`, so what goes on to
        // payment belongs to the offers just read.
        if (!now.changed) return { ok: true, price: now.price };
        // The new state is stored even though the press is refused. The form then shows the amount
        // named in the message, and the next press starts from that amount. If 1180 was shown and
        // the offers now give 1062, nothing is charged until the driver presses pay again at 1062.
        setOffers(now.state);
        return {
          ok: false,
          message: tr(
            'The offers have loaded: the amount to pay is now ₹{amount}. Please check it and press pay again.',
          ).replace('{amount}', rupees(now.price.totalPayable)),
        };
      },
      // The push settles with the value the dialog route is closed with. Comparing with true means
      // that Cancel, or closing in any way that brings no value, counts as a refusal, so a new
      // amount is not accepted by accident.
      _confirmNewAmount: async (shown, next) =>
        (await navigator.push(<AmountUpdatedDialog shown={shown} next={next} />, {
          kind: 'dialog',
          barrierDismissible: false,
          label: 'Amount updated',
        })) === true,
      setBooking,
      // A null record leaves `booking` as it was, but the payment still counts: `paid` is set
      // either way and the success view appears.
      paid: (confirmed, paymentId) => {
        if (confirmed !== null) setBooking(confirmed);
        setPaid({ paymentId });
        // My Bookings reads the new booking, however recently it read the list.
        void queryClient().invalidateQueries({ queryKey: readKeys.bookings() });
        // Not awaited, so the prompt cannot hold up the success view. It gets the mounted check
        // because it may come to act after the page is gone.
        void offerPushOnce(navigator, () => mounted.current);
      },
    };
    return new PaymentFlow(host, ApiService, paymentGateway());
  });

  // The flow keeps its identity between renders, so this pair runs with mounting and unmounting
  // rather than on each render. Closing on the way out matters because a payment may still be in
  // progress when the driver leaves.
  useEffect(() => {
    flow.open();
    return () => flow.close();
  }, [flow]);

  // The pricing steps return the next state and perhaps a message without touching the screen;
  // both are carried out here. A null message, as when typing a promo code, only updates the
  // state.
  const offerStep = (step: OfferStep) => {
    setOffers(step.state);
    if (step.message) navigator.snackBars.show(step.message.text, step.message);
  };

  // There are three ways to fail: the stay yields no directions link, the device cannot open it,
  // or opening is rejected. Each ends in an error message and leaves the form as it was.
  const _openMap = async () => {
    const url = directionsUrl(hotel, appSettings().mapsSiteUrl);
    if (url === null) return _showError('Location not available');
    if (!(await links().canOpen(url))) return _showError('Could not open map');
    await links()
      .openExternal(url)
      .catch(() => _showError('Could not open map'));
  };

  const name = textForm(hotel.get('name')) ?? '';

  // This early return must stay below all the hooks above. React needs the same hooks in the same
  // order on each render, and this branch starts to be taken halfway through the page's life.
  if (paid !== null) {
    // The offers go in too, so the figures can still be worked out when no booking record was
    // handed over.
    const total = _paidTotal(booking, hotel, offers);
    const discount = _paidDiscount(booking, hotel, offers);
    // Rows without content are left out: a discount of 0 hides the saving, and an empty payment id
    // hides Txn ID. The button closes this page by its own route id.
    return (
      <main className={styles.success}>
        <span className={styles.tick} aria-hidden="true">
          <CircleCheck size={56} />
        </span>
        <h1 className={styles.successTitle}>{tr('Booking Successful!')}</h1>
        <p className={styles.successName}>{name}</p>
        <KivoCard>
          <dl className={styles.paidRows}>
            <div className={styles.row}>
              <dt>Paid Total</dt>
              <dd className={styles.paidTotal}>₹{rupees(total)}</dd>
            </div>
            {discount > 0 && (
              <div className={styles.row}>
                <dt>Offer Discount Saved</dt>
                <dd className={styles.green}>-₹{rupees(discount)}</dd>
              </div>
            )}
            {paid.paymentId !== '' && (
              <div className={styles.row}>
                <dt>Txn ID</dt>
                <dd className={styles.ellipsis}>{paid.paymentId}</dd>
              </div>
            )}
          </dl>
        </KivoCard>
        <p className={styles.note}>Your booking is saved in My Bookings. Show it at the hotel reception.</p>
        <KivoPrimaryButton label={tr('Back to Home')} onPressed={() => navigator.popRoute(route.id)} />
      </main>
    );
  }

  // Merges into the previous fields rather than those of this render, so two changes made before
  // the next render are both kept.
  const set = (change: Partial<BookingFields>) => setFields((previous) => ({ ...previous, ...change }));
  // The amount on the pay button. The price sent with the press is computed from the same stay and
  // the same offer state, so the label and the press start from the same data.
  const total = _totalPayable(hotel, offers);

  // The footer stands outside the fieldset, so disabling the form does not reach the pay button.
  // That is why the button is replaced by the progress line while confirming; it leaves nothing to
  // press a second time.
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <KivoBackButton />
        <h1 className={styles.title}>Book Hotel</h1>
      </header>
      <main className={styles.scroll}>
        {/* Once the checkout has reported a payment, nothing on the form can change. */}
        <fieldset className={styles.form} disabled={confirming}>
          <KivoCard padding={12}>
            <StayHeader hotel={hotel} onMap={() => void _openMap()} />
          </KivoCard>

          <DateField value={fields.selectedDate} onChange={(day) => set({ selectedDate: day })} />

          <TruckTypes
            selected={fields.selectedTruckType}
            onSelect={(type) => set({ selectedTruckType: type })}
          />

          <KivoCard>
            <section className={styles.fields} aria-labelledby="truck-details">
              <h2 id="truck-details" className={styles.cardTitle}>
                Truck &amp; logistics details
              </h2>
              <DetailField
                id="truck-no"
                label={tr('Truck No')}
                hint={tr('Enter Truck Number (e.g. GJ16AB7888)')}
                value={fields.truckNo}
                onChange={(truckNo) => set({ truckNo })}
                autoCapitalize="characters"
              />
              <DetailField
                id="logistics-name"
                label={tr('Logistics Name')}
                hint={tr('Enter Logistics Name')}
                value={fields.logisticsName}
                onChange={(logisticsName) => set({ logisticsName })}
                autoComplete="organization"
              />
              <DetailField
                id="logistics-number"
                label={tr('Logistics Number')}
                hint={tr('Enter Logistics Number')}
                value={fields.logisticsNumber}
                onChange={(logisticsNumber) => set({ logisticsNumber })}
                type="tel"
              />
            </section>
          </KivoCard>

          <KivoCard>
            <OffersCard
              hotel={hotel}
              state={offers}
              failure={offersRead.failure === null ? null : offersRead.retry}
              showAll={showAllOffers}
              onToggle={() => setShowAllOffers((all) => !all)}
              onStep={offerStep}
            />
          </KivoCard>

          <KivoCard>{_buildPaymentDetailsCard(hotel, offers)}</KivoCard>

          <section className={styles.method} aria-labelledby="payment-method">
            <h2 id="payment-method" className={styles.heading}>
              Payment Method
            </h2>
            <div className={styles.methodOption}>
              <ShieldCheck size={22} aria-hidden="true" />
              <div>
                <p className={styles.methodName}>Online Payment</p>
                <p className={styles.methodLine}>UPI, cards, net banking · secured by Razorpay</p>
              </div>
              <CircleCheck className={styles.methodTick} size={20} aria-hidden="true" />
            </div>
          </section>

          <label className={styles.terms}>
            <input
              type="checkbox"
              checked={fields.agreedToTerms}
              onChange={(event) => set({ agreedToTerms: event.target.checked })}
            />
            <span>{tr('I agree to the Terms & Conditions and Cancellation Policy of Kivo.')}</span>
          </label>
        </fieldset>
      </main>
      <footer className={styles.bottomBar}>
        {confirming ? (
          <div className={styles.confirming} role="progressbar" aria-label={tr('Confirming payment…')}>
            <span className="kivo-spinner kivo-spinner--brand" aria-hidden="true" />
            {tr('Confirming payment…')}
          </div>
        ) : (
          <KivoPrimaryButton
            label={`Confirm & Pay ₹${rupees(total)}`}
            icon={<Lock />}
            busy={isSubmitting}
            onPressed={() => void flow._submitBooking(fields, pressPrice(hotel, offers))}
          />
        )}
      </footer>
    </div>
  );
}

/** One labelled field of the truck and logistics card; other props go to the input. */
function DetailField({
  id,
  label,
  hint,
  value,
  onChange,
  ...input
}: {
  /**
   * Ties the label to the input through htmlFor, so it must be unique on the page.
   */
  id: string;
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
} & Pick<InputHTMLAttributes<HTMLInputElement>, 'autoCapitalize' | 'autoComplete' | 'type'>) {
  // The order of the props matters. A later one wins, so autoComplete is "off" unless the field
  // passes its own, as the logistics name does with "organization". value and onChange come last
  // so that nothing spread in earlier can detach the input from the page's state.
  return (
    <div>
      <KivoFieldLabel text={label} htmlFor={id} />
      <input
        id={id}
        {...kivoInputDecoration(hint)}
        autoComplete="off"
        {...input}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

function StayHeader({ hotel, onMap }: { hotel: JsonObject; onMap: () => void }) {
  const picture = ImageUtils.getHotelImageUrl(hotel, ApiService.baseUrl());
  // Set when the picture fails to load; the hotel icon then takes its place for as long as this
  // header stays mounted.
  const [failed, setFailed] = useState(false);
  // The address is preferred, then the city, then an empty line.
  const place = textForm(hotel.get('address')) ?? textForm(hotel.get('city')) ?? '';
  return (
    <div className={styles.stay}>
      {picture !== null && !failed ? (
        <img className={styles.stayPicture} src={picture} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={`${styles.stayPicture} ${styles.noPicture}`} aria-hidden="true">
          <Hotel size={28} />
        </span>
      )}
      <div className={styles.stayText}>
        <p className={styles.stayName}>{textForm(hotel.get('name')) ?? ''}</p>
        <p className={styles.stayPlace}>{place}</p>
      </div>
      <button type="button" className={styles.mapButton} aria-label="View on Map" onClick={onMap}>
        <Navigation size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The browser's own date picker, limited to today … a year ahead; the chosen day shown as 17/12/2026. */
function DateField({ value, onChange }: { value: string | null; onChange: (day: string) => void }) {
  // Worked out once when the field mounts, so min, max and the check in onChange use the same
  // range through all re-renders.
  const [{ first, last }] = useState(() => dateLimits(new Date()));
  const _pickDate = (event: MouseEvent<HTMLInputElement>) => {
    // A click on the text of a date input may only focus one of its parts, so the picker is asked
    // for explicitly. showPicker is missing in some browsers and throws when it is not allowed;
    // neither may break the click.
    try {
      event.currentTarget.showPicker();
    } catch {
      // The browser opens its picker itself (or has none to open from here).
    }
  };
  // The drawn text is hidden from screen readers, since the real input carries both the label and
  // the value.
  return (
    <section>
      <h2 className={styles.heading} id="date-heading">
        Select Booking Date
      </h2>
      <div className={styles.dateField}>
        <span className={value === null ? styles.dateHint : styles.dateText} aria-hidden="true">
          {value === null ? 'Choose date' : shownDate(value)}
        </span>
        <CalendarDays size={20} aria-hidden="true" />
        <input
          className={styles.dateInput}
          type="date"
          aria-labelledby="date-heading"
          min={first}
          max={last}
          value={value ?? ''}
          onClick={_pickDate}
          onChange={(event) => {
            // A date input reports YYYY-MM-DD or an empty string, and so do the limits, which is
            // why plain string comparison follows the calendar: "2026-12-17" sorts before
            // "2027-01-05" although 12 is greater than 01. A refused day never reaches the page,
            // so `value` still holds the earlier choice.
            const day = event.target.value;
            // Closing without a choice (or clearing) keeps the day; typed days outside the range are not taken.
            if (day !== '' && day >= first && day <= last) onChange(day);
          }}
        />
      </div>
    </section>
  );
}

/**
 * Native radio buttons sharing one name give single choice and arrow keys without extra code. The
 * full text, such as "10 Wheel", is what is stored and read aloud; the tile draws only its number,
 * "10", above the word Wheel.
 */
function TruckTypes({ selected, onSelect }: { selected: string | null; onSelect: (type: string) => void }) {
  return (
    <section>
      <h2 className={styles.heading} id="truck-type-heading">
        {tr('Select Your Truck Type')}
      </h2>
      <div className={styles.truckGrid} role="radiogroup" aria-labelledby="truck-type-heading">
        {_truckTypes.map((type) => (
          <label key={type} className={`${styles.truckTile} ${selected === type ? styles.truckTileOn : ''}`}>
            <input
              type="radio"
              name="truck-type"
              className="kivo-visually-hidden"
              aria-label={type}
              checked={selected === type}
              onChange={() => onSelect(type)}
            />
            <span className={styles.truckNumber} aria-hidden="true">
              {truckTileNumber(type)}
            </span>
            <span className={styles.truckWord} aria-hidden="true">
              Wheel
            </span>
          </label>
        ))}
      </div>
    </section>
  );
}

/**
 * The card keeps no state of its own: the list, selection, error and typed code all live in
 * `state`, and each change goes back to the page as a complete step.
 */
interface OffersProps {
  hotel: JsonObject;
  state: OfferState;
  /** The offers could not be loaded: Retry; null otherwise. */
  failure: (() => void) | null;
  showAll: boolean;
  onToggle: () => void;
  onStep: (step: OfferStep) => void;
}

function OffersCard({ hotel, state, failure, showAll, onToggle, onStep }: OffersProps) {
  // While an offer is selected the promo field is locked and its button becomes REMOVE, so another
  // code can be typed only after the current one is removed.
  const selected = state._selectedOffer !== null;
  const offers = state._availableOffers;
  const shown = showAll ? offers : offers.slice(0, OFFERS_SHOWN);
  // A selected offer takes precedence over a coupon error, so the frame never shows both looks.
  const frame = selected ? styles.promoApplied : state._couponError !== null ? styles.promoError : '';
  // The lower part shows one thing at a time, in this order: the failure with Retry, the spinner,
  // then the list. A failure therefore hides the spinner even if the state still says loading, and
  // an empty list draws nothing.
  return (
    <section className={styles.offers} aria-labelledby="offers-heading">
      <div className={styles.offersHead}>
        <h2 id="offers-heading" className={styles.cardTitle}>
          {tr('Apply Offer or Coupon Code')}
        </h2>
        {offers.length > 0 && (
          <button type="button" className={styles.textButton} onClick={onToggle} aria-expanded={showAll}>
            {showAll ? tr('Hide Offers') : `${tr('View Offers')} (${offers.length})`}
          </button>
        )}
      </div>
      <form
        aria-label="Apply a promo code"
        className={`${styles.promoRow} ${frame}`}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing
          // everything entered.
          event.preventDefault();
          // Pressing Enter and the APPLY button both arrive here. The check keeps a submit from
          // replacing an offer that is already applied.
          if (!selected) onStep(_applyCoupon(hotel, state, state.promoFieldText));
        }}
      >
        <input
          className={styles.promoInput}
          aria-label="Promo code"
          placeholder={tr('Enter Promo Code (e.g. VIZIRIZU)')}
          autoCapitalize="characters"
          autoComplete="off"
          enterKeyHint="done"
          disabled={selected}
          aria-invalid={state._couponError !== null || undefined}
          aria-describedby={state._couponError !== null ? 'coupon-error' : undefined}
          value={state.promoFieldText}
          onChange={(event) =>
            onStep({ state: { ...state, promoFieldText: event.target.value }, message: null })
          }
        />
        {selected ? (
          <button type="button" className={styles.promoButton} onClick={() => onStep(_removeCoupon(state))}>
            {tr('REMOVE')}
          </button>
        ) : (
          <button type="submit" className={styles.promoButton}>
            {tr('APPLY')}
          </button>
        )}
      </form>
      {state._couponError !== null && (
        <p id="coupon-error" className={styles.couponError}>
          {state._couponError}
        </p>
      )}
      {selected && (
        <div className={styles.savedBox}>
          <p className={styles.savedTitle}>{`Offer "${state._discountCode}" Applied!`}</p>
          <p className={styles.savedLine}>
            {`You saved ₹${rupees(_discountAmount(hotel, state))} (${wholePercent(_discountPct(hotel, state))}% OFF on base price)`}
          </p>
        </div>
      )}
      {failure !== null ? (
        <div className={styles.offersFailed} role="alert">
          <p>{tr(OFFERS_FAILED)}</p>
          <button type="button" className={styles.textButton} onClick={failure}>
            {tr('Retry')}
          </button>
        </div>
      ) : state._offersLoading ? (
        <span
          className={`kivo-spinner kivo-spinner--brand ${styles.offersSpinner}`}
          role="progressbar"
          aria-label="Loading offers"
        />
      ) : (
        shown.length > 0 && (
          <ul className={styles.offerList}>
            {shown.map((offer, index) => (
              <OfferTile
                key={index}
                offer={offer}
                selected={isTileSelected(offer, state)}
                onApply={() => onStep(_selectOffer(hotel, state, offer))}
                onRemove={() => onStep(_removeCoupon(state))}
              />
            ))}
          </ul>
        )
      )}
    </section>
  );
}

/**
 * One button serves both directions: it removes the offer when this tile is the selected one and
 * applies it otherwise.
 */
function OfferTile({
  offer,
  selected,
  onApply,
  onRemove,
}: {
  offer: JsonObject;
  selected: boolean;
  onApply: () => void;
  onRemove: () => void;
}) {
  // A missing code becomes an empty string and a missing percentage becomes 0, and the checks
  // below then leave the badge out instead of drawing an empty one or "0% OFF".
  const code = bannerCode(offer) ?? '';
  const pct = bannerPercent(offer) ?? 0;
  const description = bannerDescription(offer);
  const title = bannerTitle(offer);
  return (
    <li className={`${styles.offerTile} ${selected ? styles.offerTileOn : ''}`}>
      <Tag className={styles.offerIcon} size={20} aria-hidden="true" />
      <div className={styles.offerText}>
        <div className={styles.offerBadges}>
          {code !== '' && <span className={styles.codeBadge}>{code}</span>}
          {pct > 0 && (
            <span className={styles.pctBadge}>
              <BadgePercent size={12} aria-hidden="true" /> {pct}% OFF
            </span>
          )}
        </div>
        <p className={styles.offerTitle}>{title}</p>
        {description !== '' && <p className={styles.offerDescription}>{description}</p>}
      </div>
      <button type="button" className={styles.textButton} onClick={selected ? onRemove : onApply}>
        {selected ? tr('REMOVE') : tr('APPLY')}
      </button>
    </li>
  );
}

/** The payment details: the base price, the discount when there is one, GST and the total. */
function _buildPaymentDetailsCard(hotel: JsonObject, state: OfferState) {
  // A positive number: the minus sign is written in the row itself, and at 0 the row is left out.
  // BookingPage calls this as an ordinary function rather than as a component, so it must not use
  // hooks; they would be counted among the page's own.
  const discount = _discountAmount(hotel, state);
  // "Payment details", "Total amount" and "Total payable amount" are not in the translation
  // table, so they read the same in both languages.
  return (
    <section aria-labelledby="payment-details">
      <h2 id="payment-details" className={styles.detailsTitle}>
        {'Payment details'.toUpperCase()}
      </h2>
      <dl className={styles.paidRows}>
        <div className={styles.row}>
          <dt>Total amount</dt>
          <dd>₹{rupees(_originalPrice(hotel))}</dd>
        </div>
        {discount > 0 && (
          <div className={`${styles.row} ${styles.green}`}>
            <dt>{offerLabel(_discountPct(hotel, state), state)}</dt>
            <dd>-₹{rupees(discount)}</dd>
          </div>
        )}
        <div className={styles.row}>
          <dt>GST (18%)</dt>
          <dd>₹{rupees(_gstAmount(hotel, state))}</dd>
        </div>
        <div className={`${styles.row} ${styles.totalRow}`}>
          <dt>Total payable amount</dt>
          <dd>₹{rupees(_totalPayable(hotel, state))}</dd>
        </div>
      </dl>
    </section>
  );
}

/** Asks before charging an amount other than the one shown; only "Pay" answers yes. */
function AmountUpdatedDialog({ shown, next }: { shown: number; next: number }) {
  // The dialog is pushed as a route of its own, so useRoute gives the dialog's id here and
  // popRoute closes the dialog, not the booking page beneath it.
  const navigator = useNavigator();
  const route = useRoute();
  // The second argument of popRoute is the answer that _confirmNewAmount waits for: false from
  // Cancel, true from Pay. Both amounts are shown so that the driver can see what changed before
  // agreeing.
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>Amount updated</h2>
      <p className={styles.dialogText}>
        {`The amount to pay is now ₹${rupees(next)} (shown before: ₹${rupees(shown)}). An offer may have changed or ended.`}
      </p>
      <div className={styles.dialogActions}>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => navigator.popRoute(route.id, false)}
        >
          Cancel
        </button>
        <button type="button" className={styles.dialogPay} onClick={() => navigator.popRoute(route.id, true)}>
          Pay ₹{rupees(next)}
        </button>
      </div>
    </div>
  );
}
