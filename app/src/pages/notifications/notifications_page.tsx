// NotificationsPage: the operator's notifications and offers (notifications merged with
// banners), filtered by kind, each opened in a detail sheet that marks it read; promo codes
// copy from the card or the sheet; pull down to load the list again. The list is the cached
// one: offline a saved copy shows under the strip, and a load that failed with nothing
// saved says so with Retry rather than showing an empty list.

import { ArrowLeft, BellOff, CheckCheck, Clock, Copy, Inbox, Megaphone, Tag, Ticket } from 'lucide-react';
import { type ReactNode, useMemo, useRef, useState } from 'react';
import type { NotificationItem } from '../../models/notification_item';
import { NOTIFICATIONS_ADDRESS } from '../../navigation/addresses';
import { useNavigator, useRoute, useRouteAddress } from '../../navigation/navigator_context';
import { clipboard } from '../../platform/clipboard';
import { devLog } from '../../platform/debug_log';
import { LanguageService } from '../../services/language_service';
import {
  NOTIFICATIONS_READ,
  NotificationService,
  notificationsIn,
  useNotificationMarks,
} from '../../services/notification_service';
import { useRead } from '../../services/use_read';
import { useMounted } from '../../utils/use_mounted';
import { ReadGate } from '../../widgets/read_state';
import { couponCopiedMessage } from '../home/banner_rules';
import { type NotificationFilter, _formatDate, filterNotifications } from './notifications_logic';
import { NotificationDetailSheet } from './notification_detail_sheet';
import { PULL_THRESHOLD_PX, usePullToRefresh } from './pull_to_refresh';
import styles from './notifications_page.module.css';

/**
 * The chips in display order. Each `filter` value is both what filterNotifications receives and
 * what the selected chip is recognised by, so an entry added here needs a matching
 * NotificationFilter case.
 */
const FILTERS: readonly { filter: NotificationFilter; label: string; icon: ReactNode }[] = [
  { filter: 'all', label: 'All', icon: <Inbox size={16} aria-hidden="true" /> },
  { filter: 'offer', label: 'Offers & Deals', icon: <Tag size={16} aria-hidden="true" /> },
  { filter: 'news', label: 'News & Alerts', icon: <Megaphone size={16} aria-hidden="true" /> },
];

/**
 * Shared by both snack bars of this page, the copied code and the marked list, so they stay up
 * equally long.
 */
const SHORT_MS = 2000;

/**
 * Joins two sources, the cached read and the read marks, into `items`, then narrows them to
 * `shown` for the list. Taps change only the marks; the new marks come back through the hook and
 * rebuild the cards, so the page keeps no read state of its own.
 */
export function NotificationsPage() {
  const navigator = useNavigator();
  useRouteAddress(NOTIFICATIONS_ADDRESS);
  // Its id tells the back button which route to pop.
  const route = useRoute();
  // Looked at after each await below, because the user can leave the page while a mark is being
  // saved.
  const mounted = useMounted();
  // Local to this mount, so a page opened anew starts with everything shown.
  const [filter, setFilter] = useState<NotificationFilter>('all');
  // usePullToRefresh attaches its listeners once, to the element this ref holds after the first
  // render. The div must therefore stay outside ReadGate and be rendered while loading too;
  // mounted later, it would get no listeners.
  const scroller = useRef<HTMLDivElement>(null);
  const read = useRead(NOTIFICATIONS_READ);
  // Marking read changes the marks, so the cards follow them at once.
  const marks = useNotificationMarks();
  // Undefined marks mean they are not read yet and give an empty list, which also keeps the "Mark
  // read" button hidden until the unread state is known. Otherwise the merge runs again only when
  // the data or the marks change, not on a filter change or on each step of a pull.
  const items = useMemo(
    () => (marks === undefined ? [] : notificationsIn(read.data, marks)),
    [read.data, marks],
  );
  // Until the marks are read the list is not shown (it would show every record unread).
  const shownRead = marks === undefined && read.failure === null ? { ...read, loading: true } : read;

  // The height of the indicator in pixels, 0 when nothing is pulled. It is half the drag, capped
  // at 96: dragging 100 px gives 50 and letting go does nothing, while 130 px gives 65, past the
  // threshold of 64, and calls `retry`.
  const pull = usePullToRefresh(scroller, read.retry);

  // Handed to the cards and to the detail sheet, so both confirm a copy in the same way. The
  // message waits for the clipboard to accept the text; a rejected write goes to the log and shows
  // no success.
  const _copyPromoCode = (code: string) => {
    clipboard()
      .setText(code)
      .then(
        () => navigator.snackBars.show(couponCopiedMessage(code), { tone: 'success', durationMs: SHORT_MS }),
        (error: unknown) => devLog('copy promo code', error),
      );
  };

  // Marks first, then opens. A record that is already read skips the write and goes straight to
  // the sheet.
  const _onNotificationTap = async (item: NotificationItem) => {
    if (!item.isRead) await NotificationService.markAsRead(item.id);
    // Without this check a sheet could open over whatever page the user has moved on to in the
    // meantime.
    if (!mounted.current) return;
    void navigator.push(<NotificationDetailSheet item={item} onCopy={_copyPromoCode} />, {
      kind: 'sheet',
      label: item.title,
    });
  };

  // Covers the whole list, not just the chosen filter. The button that calls it looks at `items`
  // too: with "News & Alerts" chosen and only an offer unread, it is still there.
  const _markAllRead = async () => {
    await NotificationService.markAllAsRead();
    if (!mounted.current) return;
    navigator.snackBars.show('All notifications marked as read', { durationMs: SHORT_MS });
  };

  // Computed from `items` on each render; `items` itself stays unfiltered for the header's unread
  // check.
  const shown = filterNotifications(items, filter);
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          onClick={() => navigator.popRoute(route.id)}
        >
          <ArrowLeft size={24} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>Notifications & Offers</h1>
        {items.some((item) => !item.isRead) && (
          <button type="button" className={styles.markAll} onClick={() => void _markAllRead()}>
            <CheckCheck size={18} aria-hidden="true" />
            Mark read
          </button>
        )}
      </header>
      <div className={styles.filters} role="group" aria-label="Filter">
        {FILTERS.map((chip) => _buildFilterChip(chip, filter === chip.filter, () => setFilter(chip.filter)))}
      </div>
      <div ref={scroller} className={styles.body} aria-busy={shownRead.loading}>
        {pull > 0 && (
          <div className={styles.pull} style={{ height: pull }} aria-hidden="true">
            <span
              className={`kivo-spinner kivo-spinner--brand ${styles.pullSpinner}`}
              style={{ animationPlayState: pull >= PULL_THRESHOLD_PX ? 'running' : 'paused' }}
            />
          </div>
        )}
        <ReadGate read={shownRead} retryLabel={LanguageService.tr('Retry')}>
          {() =>
            shown.length === 0 ? (
              _buildEmptyState()
            ) : (
              <ul className={styles.list}>
                {shown.map((item) => (
                  <li key={item.id}>
                    {_buildNotificationCard(item, () => void _onNotificationTap(item), _copyPromoCode)}
                  </li>
                ))}
              </ul>
            )
          }
        </ReadGate>
      </div>
    </div>
  );
}

/**
 * Called as a plain function inside the map, not rendered as a component. That is why the `key`
 * sits on the button it returns: this button is the list element React sees.
 */
function _buildFilterChip(
  { filter, label, icon }: (typeof FILTERS)[number],
  selected: boolean,
  onSelect: () => void,
) {
  return (
    <button
      key={filter}
      type="button"
      className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * Stands in whenever the filtered list has no entries, so it also appears when other kinds of
 * records exist but none match the chosen chip.
 */
function _buildEmptyState() {
  return (
    <div className={styles.empty}>
      <span className={styles.emptyIcon} aria-hidden="true">
        <BellOff size={36} />
      </span>
      <h2 className={styles.emptyTitle}>No Notifications Yet</h2>
      <p className={styles.emptyText}>
        When the admin broadcasts new offers, discount vouchers, or highway news updates, they will appear
        right here!
      </p>
    </div>
  );
}

/**
 * A two-way choice: the card passes true for the type 'offer', and every other type is labelled as
 * news.
 */
function KindChip({ offer }: { offer: boolean }) {
  return (
    <span className={`${styles.kind} ${offer ? styles.kindOffer : styles.kindNews}`}>
      {offer ? <Tag size={12} aria-hidden="true" /> : <Megaphone size={12} aria-hidden="true" />}
      {offer ? 'ADMIN OFFER' : 'ADMIN NEWS'}
    </span>
  );
}

/**
 * Optional parts drop out one by one: a null percent, and a null or empty code or validity text,
 * leave no gap or empty frame. The COPY button is a sibling of the title button, not nested in it,
 * so pressing it copies without also calling `onOpen`.
 */
function _buildNotificationCard(item: NotificationItem, onOpen: () => void, onCopy: (code: string) => void) {
  // Drives the card style, the title weight and the dot together, so the three cannot disagree.
  const unread = !item.isRead;
  return (
    <article
      className={`${styles.card} ${unread ? styles.cardUnread : styles.cardRead}`}
      data-testid="notification-card"
      data-read={item.isRead}
    >
      <div className={styles.cardTop}>
        <KindChip offer={item.type === 'offer'} />
        {item.discountPercent !== null && <span className={styles.percent}>{item.discountPercent}% OFF</span>}
        <span className={styles.date}>{_formatDate(item.createdAt)}</span>
        {unread && <span className={styles.dot} aria-label="Unread" role="img" />}
      </div>
      <h2 className={`${styles.cardTitle} ${unread ? styles.cardTitleUnread : ''}`}>
        {/* Stretched over the whole card: a tap anywhere opens the record. */}
        <button type="button" className={styles.open} onClick={onOpen}>
          {item.title}
        </button>
      </h2>
      {item.message !== '' && <p className={styles.message}>{item.message}</p>}
      {item.discountCode !== null && item.discountCode !== '' && (
        <div className={styles.promo}>
          <Ticket size={20} className={styles.promoIcon} aria-hidden="true" />
          <span className={styles.promoText}>
            <span className={styles.promoCaption}>PROMO CODE</span>
            <span className={styles.promoCode}>{item.discountCode}</span>
          </span>
          <button type="button" className={styles.copy} onClick={() => onCopy(item.discountCode!)}>
            <Copy size={14} aria-hidden="true" />
            COPY
          </button>
        </div>
      )}
      {item.validTill !== null && item.validTill !== '' && (
        <p className={styles.valid}>
          <Clock size={13} aria-hidden="true" />
          {item.validTill}
        </p>
      )}
    </article>
  );
}
