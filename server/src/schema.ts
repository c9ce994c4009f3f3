// The tables as the data modules see them. Times are ISO-8601 text in UTC on both
// engines (PostgreSQL's timestamptz is read back in that form); dates are YYYY-MM-DD.
import type { ColumnType, Generated } from 'kysely';

/** Filled in by the database when left out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  /** Empty on a deleted account. */
  name: string;
  /** NULL on a deleted account, so the address can register again. */
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  status: Defaulted<'active' | 'pending' | 'deleted'>;
  avatar: string | null;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface LegalDocumentsTable {
  path: string;
  title: string;
  format: 'sections' | 'html';
  /** The sections as JSON text, or the HTML. */
  body: string;
  updated_at: Defaulted<string>;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: Defaulted<string>;
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

/** Where the check of a stay's papers stands. */
export type KycStatus = 'pending' | 'verified' | 'rejected';

export interface HotelsTable {
  id: Generated<number>;
  kivo_id: string;
  name: string;
  description: Defaulted<string>;
  address: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
  /** As entered: a number, or numeric text. */
  price_per_night: number | string;
  discount_percentage: Defaulted<number>;
  promo_code: Defaulted<string>;
  rating: number | null;
  review_count: Defaulted<number>;
  total_rooms: number;
  available_rooms: number;
  status: Defaulted<'active' | 'inactive'>;
  kyc_status: Defaulted<KycStatus>;
  /** The operator's note on the check of its papers; '' when none. */
  kyc_note: Defaulted<string>;
  /** The state or union territory it is in, as GST names it (the place of supply of its nights); NULL when not known. */
  state: Defaulted<string | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface AmenitiesTable {
  id: Generated<number>;
  name: string;
}

export interface HotelAmenitiesTable {
  hotel_id: number;
  amenity_id: number;
  position: number;
}

export interface HotelImagesTable {
  id: Generated<number>;
  hotel_id: number;
  image_path: string;
  is_primary: Defaulted<0 | 1>;
  position: number;
}

export interface ReviewsTable {
  id: Generated<number>;
  user_id: number;
  hotel_id: number;
  /** Whole stars, 1 to 5. */
  rating: number;
  comment: Defaulted<string>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

/** A review sent with the app's own id, and what its first send answered. */
export interface ReviewClientIdsTable {
  user_id: number;
  client_id: string;
  hotel_id: number;
  /** JSON: the review (without its writer's name), the stay's figures, whether it replaced one. */
  first_answer: string;
  created_at: Defaulted<string>;
}

interface OfferColumns {
  discount_code: string | null;
  discount_percentage: number | null;
  image_path: string | null;
  status: Defaulted<'active' | 'inactive'>;
  valid_till: string | null;
  created_at: Defaulted<string>;
}

export interface BannersTable extends OfferColumns {
  id: Generated<number>;
  type: 'offer' | 'ad';
  title: string;
  description: Defaulted<string>;
  target: Defaulted<'user' | 'hotel' | 'all'>;
  starts_on: string | null;
  /** The one driver it is shown to; null for every driver. */
  user_id: Defaulted<number | null>;
}

export interface NotificationsTable extends OfferColumns {
  id: Generated<number>;
  user_id: number | null;
  type: 'news' | 'offer';
  title: string;
  message: Defaulted<string>;
  /** 1: pushed to the phones of those it is meant for, once (when: pushed_at). */
  push: Defaulted<0 | 1>;
  pushed_at: Defaulted<string | null>;
  /** First day listed and pushed (Indian calendar day); null: at once. */
  starts_on: Defaulted<string | null>;
}

/** A phone's push subscription, kept with the sign-in (token) it was made in. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  token_id: number;
  /** The push service's address for the phone; a secret of sorts: never logged. */
  endpoint: string;
  /** The phone's P-256 public key and auth secret, base64url, that messages are encrypted for. */
  p256dh: string;
  auth: string;
  created_at: Defaulted<string>;
}

/**
 * pending: holding its place while the driver pays (until hold_until); confirmed: paid;
 * cancelled: given up before it could be paid; expired: its hold ran out unpaid;
 * refunded: paid after its place had gone to another driver, and the payment given back.
 */
export type BookingStatus = 'pending' | 'confirmed' | 'cancelled' | 'expired' | 'refunded';

/** One night at a stay; amounts in rupees as charged. The driver only by id. */
export interface BookingsTable {
  id: Generated<number>;
  user_id: number | null;
  hotel_id: number;
  booking_date: string;
  truck_type: string;
  truck_no: string;
  logistics_name: string;
  logistics_number: string;
  payment_method: string;
  price_per_night: number;
  discount_percentage: number;
  promotion_applied: number;
  discount_code: string | null;
  offer_banner_id: number | null;
  total_amount: number;
  gst_amount: number;
  total_payable: number;
  amount_paise: number;
  status: Defaulted<BookingStatus>;
  hold_until: string;
  razorpay_order_id: string | null;
  razorpay_payment_id: string | null;
  razorpay_signature: string | null;
  confirmed_at: string | null;
  /** The tax invoice's number, such as KIVO/26-27/00001, and when it was issued; NULL until confirmed. */
  invoice_number: Defaulted<string | null>;
  invoice_issued_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
  /** The Idempotency-Key of the request that made it; unique per driver. */
  idempotency_key: string | null;
  razorpay_refund_id: string | null;
  /** Rupees given back, once a refund is decided. */
  refund_amount: number | null;
  /** When the gateway took the refund. */
  refunded_at: string | null;
  payment_failed_at: string | null;
  /** The gateway's reason for the last failed attempt to pay. */
  payment_failure_reason: string | null;
  /** The reception's marks on a confirmed booking of the night: the truck came, or did not (its place is then free). */
  checked_in_at: Defaulted<string | null>;
  no_show_at: Defaulted<string | null>;
}

/** Places of a stay's night taken without the app, as the reception last set them. */
export interface StayWalkInsTable {
  hotel_id: number;
  /** YYYY-MM-DD, an Indian calendar day. */
  night: string;
  walk_ins: number;
  updated_at: string;
}

/** A payment given back, recorded before the gateway is asked, so that it is asked once. */
export interface PaymentRefundsTable {
  payment_id: string;
  booking_id: number;
  amount_paise: number;
  /** operator: an admin gave the payment back from the console, for the reason in `note`. */
  reason: 'place_taken' | 'second_payment' | 'operator';
  /** When the refund was last asked of the gateway. */
  requested_at: string;
  razorpay_refund_id: string | null;
  /** When the gateway took it; null while it is still to be asked again. */
  refunded_at: string | null;
  /** The admin's reason for an operator refund; null for the others. */
  note: Defaulted<string | null>;
  /** When the gateway last refused to take it; null once asked again. */
  failed_at: Defaulted<string | null>;
}

/** A gateway webhook event already acted on. */
export interface PaymentWebhookEventsTable {
  event_id: string;
  event: string;
  received_at: Defaulted<string>;
}

/** Which process runs a periodic job until when. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

/** The last invoice number given in a financial year, named by the year it begins in (1 April). */
export interface InvoiceSeriesTable {
  financial_year: number;
  last_number: number;
}

/** An order of the built-in test payment gateway; amount in paise. */
export interface TestPaymentOrdersTable {
  id: string;
  amount: number;
  currency: string;
  receipt: string;
  status: Defaulted<'created' | 'paid'>;
  payment_id: string | null;
  created_at: Defaulted<string>;
  paid_at: string | null;
}

/** One counted attempt of a rate limit; `at` in milliseconds since the epoch. */
export interface RateLimitHitsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  at: number;
}

/** The one row (id 1) counting the writes that change what the stay search shows. */
export interface SearchVersionTable {
  id: number;
  version: number;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: Defaulted<string>;
}

export type ConsoleRole = 'admin' | 'staff' | 'manager';

export interface ConsoleUsersTable {
  id: Generated<number>;
  /** In lower case. */
  email: string;
  name: string;
  role: ConsoleRole;
  password_hash: string;
  totp_secret: string | null;
  /** The time step of the last code accepted (30 s steps since 1970). */
  totp_last_step: number | null;
  disabled: Defaulted<0 | 1>;
  created_at: Defaulted<string>;
}

export interface ConsoleUserStaysTable {
  user_id: number;
  hotel_id: number;
}

export interface ConsoleSessionsTable {
  /** SHA-256 (hex) of the cookie's value. */
  id: string;
  user_id: number;
  csrf_token: string;
  created_at: string;
  last_seen_at: string;
  /** The end however busy the session is (created_at + 12 hours). */
  expires_at: string;
}

export interface ConsolePendingSignInsTable {
  /** SHA-256 (hex) of the cookie's value. */
  id: string;
  user_id: number;
  expires_at: string;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  at: string;
  user_id: number;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

export interface Database {
  users: UsersTable;
  legal_documents: LegalDocumentsTable;
  tokens: TokensTable;
  password_resets: PasswordResetsTable;
  hotels: HotelsTable;
  amenities: AmenitiesTable;
  hotel_amenities: HotelAmenitiesTable;
  hotel_images: HotelImagesTable;
  reviews: ReviewsTable;
  review_client_ids: ReviewClientIdsTable;
  banners: BannersTable;
  notifications: NotificationsTable;
  push_subscriptions: PushSubscriptionsTable;
  rate_limit_hits: RateLimitHitsTable;
  bookings: BookingsTable;
  stay_walk_ins: StayWalkInsTable;
  test_payment_orders: TestPaymentOrdersTable;
  payment_refunds: PaymentRefundsTable;
  payment_webhook_events: PaymentWebhookEventsTable;
  job_leases: JobLeasesTable;
  search_version: SearchVersionTable;
  invoice_series: InvoiceSeriesTable;
  schema_migrations: SchemaMigrationsTable;
  console_users: ConsoleUsersTable;
  console_user_stays: ConsoleUserStaysTable;
  console_sessions: ConsoleSessionsTable;
  console_pending_sign_ins: ConsolePendingSignInsTable;
  console_audit: ConsoleAuditTable;
}
