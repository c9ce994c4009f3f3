// HomePage: where a signed-in driver lands. The route search (From, swap, To, search), the
// newest operator notice, the way to spot booking by QR, the offers carousel, the support
// chat, and the bottom navigation to the scanner, bookings and profile.

import {
  ArrowUpDown,
  Bell,
  BadgePercent,
  ChevronRight,
  ClipboardList,
  Copy,
  Headset,
  Hotel,
  House,
  Languages,
  LocateFixed,
  LogOut,
  MapPin,
  Megaphone,
  MessageCircle,
  QrCode,
  ScanLine,
  Search,
  User,
  X,
} from 'lucide-react';
import { type ReactNode, type UIEvent, useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import type { JsonObject } from '../../models/json';
import { textForm } from '../../models/json_read';
import { languageChip } from '../../models/languages';
import type { NotificationItem } from '../../models/notification_item';
import { type AppAddress, HOME_ADDRESS, takeAddresses } from '../../navigation/addresses';
import { lazyPage } from '../../navigation/lazy_page';
import { useNavigator, useRoute, useRouteAddress } from '../../navigation/navigator_context';
import { buildNamedRoute } from '../../navigation/route_registry';
import { clipboard } from '../../platform/clipboard';
import { devLog } from '../../platform/debug_log';
import { links } from '../../platform/links';
import { network } from '../../platform/network';
import { isBannersData } from '../../services/api_content';
import { ApiService } from '../../services/api_service';
import { appSettings } from '../../services/app_settings';
import { LanguageService } from '../../services/language_service';
import {
  NOTIFICATIONS_READ,
  NotificationService,
  latestNotice,
  notificationsIn,
  useNotificationMarks,
} from '../../services/notification_service';
import { useAppBadge } from '../../services/push_badge';
import { readForAction } from '../../services/query_cache';
import { readKeys } from '../../services/read_keys';
import { SessionService } from '../../services/session_service';
import { NO_NETWORK, useOnline, useRead } from '../../services/use_read';
import { useBusyAction } from '../../utils/use_busy_action';
import { useMounted } from '../../utils/use_mounted';
import { KivoPrimaryButton } from '../../widgets/kivo_ui';
import { OfflineStrip, ReadFailureView } from '../../widgets/read_state';
import { showBannerDetail } from './banner_detail_sheet';
import {
  bannerBadge,
  bannerCode,
  bannerDescription,
  bannerImage,
  bannerTitle,
  couponCopiedMessage,
  _isOfferBanner,
  readBanners,
  supportPhoneOf,
  unreadBadge,
  whatsAppAddress,
} from './banner_rules';
import { InstallCard } from './install_card';
import { LocationField } from './location_field';
import { chooseLanguage } from '../profile/language_choice';
import { readHotels } from '../search_results/route_ordering';
import { SEARCH_SORT, staysRead } from '../search_results/route_reads';
import styles from './home_page.module.css';

/**
 * Each page's import() sits inside a function, so loading home does not load these modules with
 * it; the second argument names the export to take from the module.
 */
const SearchResultsPage = lazyPage(
  () => import('../search_results/search_results_page'),
  'SearchResultsPage',
);
const MyBookingsPage = lazyPage(() => import('../my_bookings/my_bookings_page'), 'MyBookingsPage');
const QrScannerPage = lazyPage(() => import('../qr_scanner/qr_scanner_page'), 'QrScannerPage');
const NotificationsPage = lazyPage(() => import('../notifications/notifications_page'), 'NotificationsPage');
const ProfilePage = lazyPage(() => import('../profile/profile_page'), 'ProfilePage');
const HotelDetailPage = lazyPage(() => import('../hotel_detail/hotel_detail_page'), 'HotelDetailPage');

const tr = LanguageService.tr;
export const BANNER_INTERVAL_MS = 4000;

/**
 * Null means that no point is known for that end. _search needs all four numbers and compares them
 * with null, because 0 is a valid latitude or longitude and a truthiness test would refuse it.
 */
interface Coordinates {
  lat: number | null;
  lng: number | null;
}
/**
 * Both ends can start from this one object because the setters put a new object in its place and
 * do not change its fields.
 */
const NO_PLACE: Coordinates = { lat: null, lng: null };

/**
 * Holds the state for the whole screen and hands it down: the fields, the notice strip and the
 * carousel get values and callbacks. Other screens are pushed through the navigator, and work that
 * resumes after an await checks mounted.current before it touches state or navigation.
 */
export function HomePage() {
  const navigator = useNavigator();
  const mounted = useMounted();
  // Two separate busy actions, so that checking a spot code does not put the search button into
  // its "Searching..." state.
  const search = useBusyAction();
  const spotCheck = useBusyAction();
  const [fromText, setFromText] = useState('');
  const [toText, setToText] = useState('');
  const [from, setFrom] = useState<Coordinates>(NO_PLACE);
  const [to, setTo] = useState<Coordinates>(NO_PLACE);
  // Stays 0, since the other entries push a screen over home instead of switching a tab; Home is
  // therefore the entry marked as current.
  const [selectedTab, setSelectedTab] = useState(0);
  // Kept here and passed to BannerCarousel, which reports changes from both its timer and the
  // driver's swipes.
  const [bannerPage, setBannerPage] = useState(0);
  // A dismissed notice leaves the strip empty until the notification data is loaded again.
  const [noticeClosed, setNoticeClosed] = useState(false);
  // A search that found no network and nothing saved: said under the button, with Retry,
  // and made again by itself when the network returns.
  const [searchFailure, setSearchFailure] = useState<string | null>(null);
  const online = useOnline();
  const snack = (text: string) => navigator.snackBars.show(text);

  // The notification data (unread count and notice) and the banner data, both read at
  // once; a failed banner load keeps the banners last read, or the carousel's placeholder.
  const notificationsRead = useRead(NOTIFICATIONS_READ);
  const bannersRead = useRead({
    key: readKeys.banners('home'),
    load: ApiService.getBannersData,
    accept: isBannersData,
  });
  const notifications = notificationsRead.data;
  const marks = useNotificationMarks();
  // Until the read and dismissed marks are known, the count is 0 and there is no notice; otherwise
  // items already read would flash up as new. With marks, three items of which one is read give an
  // unreadCount of 2.
  const { unreadCount, latest } = useMemo(() => {
    if (marks === undefined) return { unreadCount: 0, latest: null };
    const items = notificationsIn(notifications, marks);
    return {
      unreadCount: items.filter((item) => !item.isRead).length,
      latest: latestNotice(items, marks.dismissed),
    };
  }, [notifications, marks]);
  // The app badge and the bell in the header take the same count, so they cannot disagree.
  useAppBadge(unreadCount);
  // A closed strip hides whichever notice is newest, not just the dismissed one, so an older
  // notice does not slide into its place straight after the tap.
  const notice = noticeClosed ? null : latest;
  const bannerData = bannersRead.data;
  // The memo keeps the same array between renders. The carousel's timer effect depends on it, and
  // a new array on each render would restart the interval before it could fire.
  const banners = useMemo(() => (bannerData === undefined ? [] : readBanners(bannerData)), [bannerData]);
  // Falls back to the number in the settings while there is no banner data, or when that data
  // yields null or undefined.
  const supportNumber = (bannerData && supportPhoneOf(bannerData)) ?? appSettings().supportPhone;

  const _loadNotificationsData = notificationsRead.retry;
  const _loadBannersData = bannersRead.retry;

  // Checks the fields, reads the stays through the cache, then opens the results or reports why
  // there are none. The button, Retry and the return of the network all come through here, so each
  // of them searches what the fields hold at that moment.
  const _search = () =>
    search.run(async (task) => {
      // Trimmed first, so a field holding just spaces counts as empty.
      if (fromText.trim() === '' || toText.trim() === '') {
        snack(tr('Enter both From and To locations'));
        return;
      }
      // Text alone is not enough, because the search runs on coordinates. The null checks also
      // narrow the four values to numbers for the object built below.
      if (from.lat === null || from.lng === null || to.lat === null || to.lng === null) {
        snack(tr('Please select locations from suggestions'));
        return;
      }
      // Cleared before the read, so the old failure leaves the card while the new attempt runs,
      // and comes back only if this one fails offline too.
      setSearchFailure(null);
      const ends = { fromLat: from.lat, fromLng: from.lng, toLat: to.lat, toLng: to.lng };
      // Through the cache: the answer is kept with the route, and offline (or when no answer
      // comes) the search of the same ends saved earlier opens instead.
      const read = staysRead(ends, SEARCH_SORT, { fromName: fromText.trim(), toName: toText.trim() });
      // The task waits for the read alone and ends before the outcome is handled, so the snack bar
      // or the results screen is not part of the busy time.
      const answer = await task.wait(readForAction(read.key, read.load, read.accept));
      task.end();
      // No data, neither fresh nor saved. A null failure counts as offline, and so does a lost
      // request while the network is down. A request lost while the network is up goes to the
      // snack bar instead, with the reply's own error text or "Search failed".
      if (answer.data === null) {
        const { failure } = answer;
        const offline = failure === null || (failure.lost && !network().isOnline());
        // Setting this also arms the automatic repeat: searchAgain does nothing while it is null,
        // so a search refused for some other reason is not sent again on reconnection.
        if (offline) setSearchFailure(tr(NO_NETWORK));
        else snack(textForm(failure.reply.get('error')) ?? 'Search failed');
        return;
      }
      // An accepted answer holds a list of stays.
      const stays = readHotels(answer.data) ?? [];
      // Not awaited, so the action finishes without waiting for the results screen. The same ends
      // go to that screen as were used for the read, along with savedAt from the answer.
      void navigator.push(
        <SearchResultsPage
          hotels={stays}
          {...ends}
          fromCity={fromText}
          toCity={toText}
          savedAt={answer.savedAt}
        />,
      );
    });

  // An effect event sees the latest failure and field values without being a dependency. As a
  // plain dependency, _search would be new on each render and run the effect again and again.
  const searchAgain = useEffectEvent(() => {
    if (searchFailure !== null) void _search();
  });
  // Runs on mount and whenever the connection state changes. On mount there is no failure yet, so
  // nothing is searched; after an offline failure, the change to online repeats the search once.
  useEffect(() => {
    if (online) searchAgain();
  }, [online]);

  // Text and coordinates move together, or a field would name one town and search from another.
  // The four setters read the values of the current render, so no temporary is needed: From "A"
  // (1, 2) and To "B" (3, 4) become From "B" (3, 4) and To "A" (1, 2).
  const _swapFromTo = () => {
    setFromText(toText);
    setToText(fromText);
    setFrom(to);
    setTo(from);
  };

  // The login route opens only once logout() has resolved, and not at all if home has gone in the
  // meantime.
  const _logout = async () => {
    await SessionService.logout();
    if (mounted.current) void navigator.replaceAll(buildNamedRoute('login', {}));
  };

  // Reached from the bell, the notice strip and an address. Once the awaited push resolves, both
  // reads are repeated, because marks and offers may have changed while the other screen was open.
  const _openNotifications = async () => {
    await navigator.push(<NotificationsPage />);
    if (!mounted.current) return;
    // Lifts the temporary hiding. From here on, the dismissed marks handed to latestNotice decide
    // which notice may show.
    setNoticeClosed(false);
    _loadNotificationsData();
    _loadBannersData();
  };

  // The dismissal is recorded first and the strip closes afterwards, so a dismissal that fails to
  // record leaves the notice on screen.
  const _dismissNotice = async (id: string) => {
    await NotificationService.dismissBanner(id);
    if (mounted.current) setNoticeClosed(true);
  };

  const _openScanner = () => void navigator.push(<QrScannerPage />);

  /** A screen asked for by its address (the link the app was opened at, a notification tap). */
  const _openAddress = useEffectEvent((address: AppAddress) => {
    // Runs as an effect event because the subscription below is made once, on mount, and would
    // otherwise keep calling the first render's closures.
    switch (address.screen) {
      case 'stay':
        void navigator.push(<HotelDetailPage hotelId={address.stayId} />);
        return;
      case 'bookings':
        void navigator.push(<MyBookingsPage />);
        return;
      case 'notifications':
        void _openNotifications();
        return;
      case 'scanner':
        _openScanner();
        return;
      case 'spot':
        // The code check is loaded on demand and runs inside the same busy task as its import. It
        // also gets a function that tells whether home is still mounted, since it goes on working
        // after awaits of its own.
        void spotCheck.run(async (task) => {
          const { checkStayCode } = await task.wait(import('../qr_scanner/code_check'));
          await checkStayCode(navigator, address.code, task, () => mounted.current);
        });
    }
  });
  useRouteAddress(HOME_ADDRESS);
  // Subscribes once; whatever takeAddresses returns is handed to React as the effect's cleanup.
  useEffect(() => takeAddresses((address) => _openAddress(address)), []);

  // The argument is a position in NAV_ENTRIES. Home and the scanner open without a token; bookings
  // and profile ask for one first.
  const _onNavTap = async (entry: number) => {
    if (entry === 0) {
      setSelectedTab(0);
      return;
    }
    if (entry === 1) {
      _openScanner();
      return;
    }
    // Read on each tap and not kept in state, so a session that ended since the last render is
    // noticed. A missing or empty token leads to the login route.
    const token = await ApiService.getToken();
    if (!mounted.current) return;
    if (!token) {
      void navigator.push(buildNamedRoute('login', {}));
      return;
    }
    // Every position other than 2 that gets this far opens the profile, so a fifth entry needs a
    // case of its own above.
    void navigator.push(entry === 2 ? <MyBookingsPage /> : <ProfilePage />);
  };

  // Handed to the banner detail sheet. The confirmation appears only after the write succeeds; a
  // failed write is logged and the driver sees no message.
  const _copyCode = (code: string) => {
    void clipboard()
      .setText(code)
      .then(
        () => snack(couponCopiedMessage(code)),
        (error: unknown) => devLog('copy code', error),
      );
  };

  // A tap copies the banner's code, if it has one, and opens the detail sheet without waiting for
  // the copy. This copy shows no message; the sheet receives _copyCode, which does.
  const _onBannerTap = (banner: JsonObject) => {
    const code = bannerCode(banner);
    if (code !== null && code !== '') {
      clipboard()
        .setText(code)
        .catch((error: unknown) => devLog('copy code', error));
    }
    void showBannerDetail(navigator, banner, _copyCode);
  };

  // The return after opening keeps the snack bar for the other outcomes. An address that cannot be
  // opened and an error thrown on the way both end in showing the number, so the driver can still
  // reach support by hand.
  const _launchWhatsApp = async (number: string) => {
    const address = whatsAppAddress(appSettings().whatsAppChatBaseUrl, number);
    try {
      if (await links().canOpen(address)) {
        await links().openExternal(address);
        return;
      }
    } catch (error) {
      devLog('whatsapp', error);
    }
    if (mounted.current) snack(`Reach us at ${number}`);
  };

  // Null means no bubble is drawn on the bell.
  const badge = unreadBadge(unreadCount);
  // A single offline strip serves both reads: the banners' text comes first, and the
  // notifications' text is used when the banners have none.
  return (
    <div className={styles.screen}>
      <OfflineStrip text={bannersRead.strip ?? notificationsRead.strip} />
      <main className={styles.scroll}>
        <header className={styles.header}>
          <div className={styles.headerTop}>
            <span className={styles.caption}>KIVO · HIGHWAY STAYS</span>
            <div className={styles.headerActions}>
              <button
                type="button"
                className={styles.languageChip}
                onClick={() => void chooseLanguage(navigator)}
              >
                <Languages size={16} aria-hidden="true" />
                {languageChip(LanguageService.languageNotifier.value)}
              </button>
              <button
                type="button"
                className={styles.headerButton}
                aria-label="Notifications & Offers"
                title="Notifications & Offers"
                onClick={() => void _openNotifications()}
              >
                <Bell size={20} aria-hidden="true" />
                {badge !== null && (
                  <span className={styles.badge} data-testid="unread-badge">
                    {badge}
                  </span>
                )}
              </button>
              <button
                type="button"
                className={styles.headerButton}
                aria-label="Log out"
                title="Log out"
                onClick={() => void _logout()}
              >
                <LogOut size={20} aria-hidden="true" />
              </button>
            </div>
          </div>
          <h1 className={styles.title}>{tr('Find Hotels')}</h1>
          <p className={styles.subtitle}>{tr('Search hotels on your route')}</p>
        </header>

        <section className={styles.searchCard} aria-label={tr('Search Hotels')}>
          <LocationField
            id="home-from"
            value={fromText}
            onChange={setFromText}
            label="From"
            hint={tr('Starting city')}
            icon={<LocateFixed />}
            iconColor="#27AE60"
            iconBackground="#E9F7EF"
            onPicked={(lat, lng) => setFrom({ lat, lng })}
          />
          <div className={styles.divider}>
            <button type="button" className={styles.swap} title="Swap From and To" onClick={_swapFromTo}>
              <ArrowUpDown size={18} aria-hidden="true" />
            </button>
          </div>
          <LocationField
            id="home-to"
            value={toText}
            onChange={setToText}
            label="To"
            hint={tr('Destination city')}
            icon={<MapPin />}
            iconColor="#C0392B"
            iconBackground="#FDECEA"
            onPicked={(lat, lng) => setTo({ lat, lng })}
          />
          <div className={styles.searchButton}>
            <KivoPrimaryButton
              label={search.busy ? tr('Searching...') : tr('Search Hotels')}
              busy={search.busy}
              height={54}
              icon={<Search />}
              onPressed={() => void _search()}
            />
          </div>
          {searchFailure !== null && (
            <ReadFailureView
              message={searchFailure}
              retryLabel={tr('Retry')}
              onRetry={() => void _search()}
            />
          )}
        </section>

        <InstallCard />

        {notice !== null && (
          <NoticeStrip
            notice={notice}
            onOpen={() => void _openNotifications()}
            onDismiss={() => void _dismissNotice(notice.id)}
          />
        )}

        <button type="button" className={styles.spotCard} onClick={_openScanner}>
          <span className={styles.spotIcon} aria-hidden="true">
            <QrCode size={26} />
          </span>
          <span className={styles.spotTexts}>
            <span className={styles.spotTitle}>
              {tr('Spot Booking with QR')} <span className={styles.spotChip}>SPOT</span>
            </span>
            <span className={styles.spotLine}>
              {tr('Scan hotel reception QR code for instant room booking')}
            </span>
          </span>
          <ChevronRight size={20} aria-hidden="true" />
        </button>

        <h2 className={styles.sectionHeading}>Hotel & spot offers</h2>
        <BannerCarousel
          banners={banners}
          loading={bannersRead.loading}
          page={bannerPage}
          onPageChange={setBannerPage}
          onTap={_onBannerTap}
        />

        <section className={styles.supportCard} aria-label="Support">
          <span className={styles.supportIcon} aria-hidden="true">
            <Headset size={22} />
          </span>
          <span className={styles.supportTexts}>
            <span className={styles.supportLine}>{tr('Got Query? Reach out us at')}</span>
            <span className={styles.supportNumber}>{supportNumber}</span>
          </span>
          <button
            type="button"
            className={styles.chatButton}
            onClick={() => void _launchWhatsApp(supportNumber)}
          >
            <MessageCircle size={16} aria-hidden="true" />
            {tr('CHAT WITH US')}
          </button>
        </section>
      </main>

      <nav className={styles.bottomNav} aria-label="Main">
        {NAV_ENTRIES.map(({ label, icon }, index) => (
          <button
            key={label}
            type="button"
            className={styles.navEntry}
            aria-current={selectedTab === index ? 'page' : undefined}
            onClick={() => void _onNavTap(index)}
          >
            {icon}
            <span>{tr(label)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * The order is a contract with _onNavTap and selectedTab, which work by position: 0 Home, 1 Scan
 * QR, 2 Bookings, 3 Profile. Labels double as React keys, so they must differ, and they are
 * translated at render time.
 */
const NAV_ENTRIES = [
  { label: 'Home', icon: <House size={22} aria-hidden="true" /> },
  { label: 'Scan QR', icon: <ScanLine size={22} aria-hidden="true" /> },
  { label: 'Bookings', icon: <ClipboardList size={22} aria-hidden="true" /> },
  { label: 'Profile', icon: <User size={22} aria-hidden="true" /> },
] as const;

/**
 * The body and the dismiss cross are sibling buttons, because a button may not contain another
 * one; this way a tap on the cross does not also open the notifications.
 */
function NoticeStrip({
  notice,
  onOpen,
  onDismiss,
}: {
  notice: NotificationItem;
  onOpen: () => void;
  onDismiss: () => void;
}) {
  // Any type other than "offer" gets the news look. The discount chip does not depend on this: it
  // follows discountPercent alone.
  const offer = notice.type === 'offer';
  return (
    <div className={`${styles.notice} ${offer ? styles.noticeOffer : styles.noticeNews}`}>
      <button type="button" className={styles.noticeBody} onClick={onOpen}>
        <span className={styles.noticeIcon} aria-hidden="true">
          {offer ? <BadgePercent size={20} /> : <Megaphone size={20} />}
        </span>
        <span className={styles.noticeTexts}>
          <span className={styles.noticeLabel}>
            {offer ? 'ADMIN OFFER' : 'ADMIN NEWS'}
            {notice.discountPercent !== null && (
              <span className={styles.noticeChip}>{notice.discountPercent}% OFF</span>
            )}
          </span>
          <span className={styles.noticeTitle}>{notice.title}</span>
          <span className={styles.noticeMessage}>{notice.message}</span>
        </span>
      </button>
      <button
        type="button"
        className={styles.noticeClose}
        aria-label="Dismiss"
        title="Dismiss"
        onClick={onDismiss}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The parent owns the page number. The timer scrolls the pager and reports the page, while a swipe
 * scrolls natively and is reported through onScroll; the dots follow the page prop in both cases.
 */
function BannerCarousel({
  banners,
  loading,
  page,
  onPageChange,
  onTap,
}: {
  banners: JsonObject[];
  loading: boolean;
  /**
   * Zero-based position of the current banner, used to mark its dot.
   */
  page: number;
  /**
   * Must keep its identity between renders, because the timer effect depends on it. HomePage
   * passes a state setter, which is stable; an inline arrow would restart the interval on each
   * render.
   */
  onPageChange: (page: number) => void;
  onTap: (banner: JsonObject) => void;
}) {
  const pager = useRef<HTMLDivElement>(null);
  // The interval reads the page through this ref. If the page were a dependency instead, every
  // move or swipe would tear the timer down and start it afresh.
  const pageRef = useRef(page);
  pageRef.current = page;
  // A ref for the same reason: covering and uncovering home changes what a tick does without
  // replacing the timer.
  const shown = useRef(true);
  shown.current = useRoute().isShown;

  // Moves on every 4 s while there are at least two banners; replaced when they change. A tick
  // does nothing while another screen covers home.
  useEffect(() => {
    if (loading || banners.length < 2) return;
    const timer = setInterval(() => {
      const view = pager.current;
      if (view === null || !shown.current) return;
      // Wraps round at the end. With three banners, page 2 gives (2 + 1) % 3 = 0, the first one.
      const next = (pageRef.current + 1) % banners.length;
      // Each page is as wide as the pager, so page 2 in a pager 360 pixels wide starts at 720.
      view.scrollTo({ left: next * view.clientWidth, behavior: 'smooth' });
      onPageChange(next);
    }, BANNER_INTERVAL_MS);
    // Without this, a changed banner list would leave the old interval running beside the new one,
    // still wrapping at the old length.
    return () => clearInterval(timer);
  }, [banners, loading, onPageChange]);

  // Comes after the hooks on purpose: React needs the same hooks in the same order on each render,
  // whether loading or not.
  if (loading) {
    return (
      <div className={styles.carouselLoading} role="status" aria-label="Loading offers">
        <span className="kivo-spinner" aria-hidden="true" />
      </div>
    );
  }

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    // A pager without layout has width 0, and 0 / 0 would report NaN as the page.
    if (view.clientWidth === 0) return;
    // Rounds to the nearest page: at a width of 360, an offset of 170 is still page 0 and an
    // offset of 200 is page 1.
    const current = Math.round(view.scrollLeft / view.clientWidth);
    // Scroll events come in quick succession, so the parent is told only when the page differs.
    if (current !== pageRef.current) onPageChange(current);
  };

  // The placeholder has no pages to count, so it is drawn with three dots.
  const dots = banners.length > 0 ? banners.length : 3;
  return (
    <div className={styles.carousel}>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="banner-pager">
        {banners.length > 0 ? (
          banners.map((banner, index) => (
            <BannerCard key={index} banner={banner} onTap={() => onTap(banner)} />
          ))
        ) : (
          <DefaultBanner />
        )}
      </div>
      <div className={styles.dots} aria-hidden="true">
        {Array.from({ length: dots }, (_, index) => (
          <span key={index} className={`${styles.dot} ${index === page ? styles.dotCurrent : ''}`} />
        ))}
      </div>
    </div>
  );
}

/**
 * Moves from loading to either loaded or failed. The img is rendered during loading too, beneath
 * no condition but the spinner's, since its own events are what end that state.
 */
function BannerBackground({ image }: { image: string | null }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // No image and an image that failed to load look the same to the driver.
  if (image === null || state === 'failed') return <FallbackBackground />;
  return (
    <>
      {state === 'loading' && (
        <span className={styles.bannerLoading} aria-hidden="true">
          <span className="kivo-spinner" />
        </span>
      )}
      <img
        className={styles.bannerImage}
        src={image}
        alt=""
        loading="lazy"
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/**
 * Shared by banners without a usable image and by the default banner. Purely decorative, so it is
 * hidden from screen readers.
 */
const FallbackBackground = () => (
  <span className={styles.fallback} aria-hidden="true">
    <Hotel className={styles.fallbackIcon} />
  </span>
);

/**
 * The whole card is a single button named by its title. The code chip with its copy icon is plain
 * content, and a tap on it counts as a tap on the card.
 */
function BannerCard({ banner, onTap }: { banner: JsonObject; onTap: () => void }) {
  // The badge says whether its label is to go through tr; a label not marked so is shown as it
  // stands.
  const badge = bannerBadge(banner);
  const code = bannerCode(banner);
  const description = bannerDescription(banner);
  const title = bannerTitle(banner);
  // The chip needs an offer banner with a code that is not empty. Copying on tap asks only for the
  // code, so it does not depend on the chip being visible.
  return (
    <button type="button" className={styles.bannerCard} onClick={onTap} aria-label={title}>
      <BannerBackground image={bannerImage(banner)} />
      <span className={styles.bannerShade} aria-hidden="true" />
      <span className={styles.bannerTop}>
        <span className={badge.kind === 'offer' ? styles.offerBadge : styles.adBadge}>
          {badge.kind === 'offer' ? (
            <BadgePercent size={14} aria-hidden="true" />
          ) : (
            <Megaphone size={14} aria-hidden="true" />
          )}
          {badge.translated ? tr(badge.label) : badge.label}
        </span>
        {_isOfferBanner(banner) && code !== null && code !== '' && (
          <span className={styles.codeChip}>
            {code}
            <Copy size={12} aria-hidden="true" />
          </span>
        )}
      </span>
      <span className={styles.bannerBottom}>
        <span className={styles.bannerTitle}>{title}</span>
        {description !== '' && <span className={styles.bannerDescription}>{description}</span>}
      </span>
    </button>
  );
}

/**
 * Stands in when loading has ended with no banners to show. It is a div and takes no onTap, since
 * there is no banner whose details could open.
 */
function DefaultBanner(): ReactNode {
  return (
    <div className={styles.bannerCard} data-testid="default-banner">
      <FallbackBackground />
      <span className={styles.bannerTop}>
        <span className={styles.offerBadge}>{tr('HOTEL & SPOT OFFERS')}</span>
      </span>
      <span className={styles.bannerBottom}>
        <span className={styles.bannerTitle}>{tr('Exclusive Highway Deals')}</span>
        <span className={styles.bannerDescription}>
          {tr('Book verified highway partner hotels with instant spot QR check-in & best room rates.')}
        </span>
      </span>
    </div>
  );
}
