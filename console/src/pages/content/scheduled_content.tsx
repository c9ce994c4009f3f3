// Offers and notifications: the newest first with their audience, schedule and state, and
// one item's form beside the preview of how drivers will see it. Both kinds share this
// screen; what differs is in KINDS.

import { type ComponentType, useCallback, useEffect, useState } from 'react';
import {
  type ContentForm,
  type ContentItem,
  type ContentKind,
  emptyForm,
  formOf,
  previewOf,
} from '../../models/console_content';
import { tr, trMessage } from '../../services/language';
import type { Failure } from '../../services/console_api';
import { listContent, saveContent, setContentActive } from '../../services/content_api';
import type { TranslationKey } from '../../services/translations';
import {
  BackScreen,
  Badge,
  Badges,
  ButtonRow,
  ConsoleButton,
  ConsoleCard,
  ConsoleCheckbox,
  ConsoleField,
  ConsoleSelect,
  ConsoleTextArea,
  ErrorNote,
  LoadMore,
  Progress,
} from '../../widgets/console_ui';
import { useBusyAction } from '../../widgets/use_busy_action';
import { Note } from '../stays/stay_outcome';
import { BannerPreview, NotificationPreview } from './content_previews';
import { fieldError } from './field_error';
import styles from './content_page.module.css';

/**
 * Everything about a kind that the shared screen needs: its wording, the types it may have and its
 * preview.
 */
interface Kind {
  readonly title: TranslationKey;
  readonly add: TranslationKey;
  readonly none: TranslationKey;
  readonly saved: TranslationKey;
  readonly textLabel: TranslationKey;
  readonly types: readonly { value: string; label: TranslationKey }[];
  /**
   * Takes what previewOf makes of a form, not a stored item, so the preview can follow unsaved
   * typing.
   */
  readonly Preview: ComponentType<{ item: ReturnType<typeof previewOf> }>;
}

/**
 * Typed as a full record, so a new content kind does not compile until it has an entry here. Both
 * kinds offer the value 'offer', but with different second choices.
 */
const KINDS: Record<ContentKind, Kind> = {
  offers: {
    title: 'Offers and banners',
    add: 'New offer or banner',
    none: 'No offers or banners yet',
    saved: 'Offer saved',
    textLabel: 'Description',
    types: [
      { value: 'offer', label: 'Offer' },
      { value: 'ad', label: 'Ad' },
    ],
    Preview: BannerPreview,
  },
  notifications: {
    title: 'Notifications',
    add: 'New notification',
    none: 'No notifications yet',
    saved: 'Notification saved',
    textLabel: 'Message',
    types: [
      { value: 'news', label: 'News' },
      { value: 'offer', label: 'Offer' },
    ],
    Preview: NotificationPreview,
  },
};

/** Who sees it and when, in a line. */
function Audience({ item }: { item: ContentItem }) {
  // An open end is shown as an ellipsis: no first day and a last day of 2026-12-31 give "… to
  // 2026-12-31". Only when both are empty does it say "Always".
  const days =
    item.startsOn === '' && item.validTill === ''
      ? tr('Always')
      : tr('{start} to {end}', { start: item.startsOn || '…', end: item.validTill || '…' });
  return (
    <span className={styles.meta}>
      {item.driver
        ? tr('Only {name} ({phone})', { name: item.driver.name, phone: item.driver.phone })
        : tr('All drivers')}
      {' · '}
      {days}
    </span>
  );
}

/**
 * The push badge appears only for items that ask for a push, and pushedAt decides between done and
 * still to come.
 */
function StateBadge({ item }: { item: ContentItem }) {
  return (
    <Badges>
      <Badge tone={item.active ? 'good' : 'plain'}>{tr(item.active ? 'Active' : 'Inactive')}</Badge>
      {item.push && <Badge tone="good">{tr(item.pushedAt ? 'Pushed' : 'To be pushed')}</Badge>}
    </Badges>
  );
}

/**
 * Creates or changes one item. The form holds what is being typed, current holds the item as last
 * returned by the server. The heading, the state badge and the buttons follow current, the preview
 * follows the form, so unsaved typing never alters the shown state.
 */
function ItemEditor({ kind, item }: { kind: ContentKind; item: ContentItem | null }) {
  const spec = KINDS[kind];
  const [form, setForm] = useState<ContentForm>(item ? formOf(item) : emptyForm(kind));
  // Null until a new item is first saved. From then on its id goes along with each save, so a
  // second press changes that item instead of creating another.
  const [current, setCurrent] = useState(item);
  const [errors, setErrors] = useState<Record<string, string[]>>({});
  const [note, setNote] = useState<{ ok: boolean; text: string } | null>(null);
  // Saving and switching on or off each have their own busy state, so only the pressed button
  // shows "Saving…".
  const save = useBusyAction();
  const toggle = useBusyAction();
  // Called with a field's key it returns that field's change handler. The value may be a boolean
  // because the push checkbox uses it too.
  const set = (key: keyof ContentForm) => (value: string | boolean) => setForm({ ...form, [key]: value });
  // The names passed in are the server's, such as discount_code or valid_till, and not the form's
  // own code and validTill.
  const error = (field: string) => fieldError(errors, field);

  // The common end of both kinds of write. An id marks a saved item: old errors are cleared, and
  // both current and the form are refilled from the reply. A failure changes only the errors and
  // the note, so what was typed stays.
  const show = (saved: ContentItem | Failure, text: string) => {
    if ('id' in saved) {
      setErrors({});
      setNote({ ok: true, text });
      setCurrent(saved);
      setForm(formOf(saved));
    } else {
      setErrors(saved.fieldErrors);
      setNote({ ok: false, text: trMessage(saved.message) });
    }
  };

  // Put in a capitalised variable because JSX takes a capitalised name as a component.
  const Preview = spec.Preview;
  return (
    <ConsoleCard title={current ? current.title : tr(spec.add)}>
      {current && <StateBadge item={current} />}
      <div className={styles.editor}>
        <form
          noValidate
          className={styles.form}
          onSubmit={(event) => {
            event.preventDefault();
            void save.run(async () => {
              // An undefined id stands for a new item. The whole form is sent, whether or not a
              // field was changed.
              const saved = await saveContent(kind, current?.id, form);
              // The reply is dropped if the editor has been left in the meantime.
              if (save.isShown()) show(saved, tr(spec.saved));
            });
          }}
        >
          <ConsoleSelect
            label={tr('Kind')}
            value={form.type}
            onChange={set('type')}
            options={spec.types.map(({ value, label }) => ({ value, label: tr(label) }))}
            error={error('type')}
          />
          <ConsoleField
            label={tr('Title')}
            value={form.title}
            onChange={set('title')}
            error={error('title')}
          />
          <ConsoleTextArea
            label={tr(spec.textLabel)}
            value={form.text}
            onChange={set('text')}
            error={error(kind === 'offers' ? 'description' : 'message')}
          />
          <ConsoleField
            label={tr('Discount code (optional)')}
            value={form.code}
            onChange={set('code')}
            error={error('discount_code')}
            autoCapitalize="characters"
          />
          <ConsoleField
            label={tr('Discount percentage')}
            value={form.percentage}
            onChange={set('percentage')}
            error={error('discount_percentage')}
            inputMode="numeric"
          />
          <ConsoleField
            label={tr('First day')}
            type="date"
            value={form.startsOn}
            onChange={set('startsOn')}
            error={error('starts_on')}
          />
          <ConsoleField
            label={tr('Last day')}
            type="date"
            value={form.validTill}
            onChange={set('validTill')}
            error={error('valid_till')}
          />
          <ConsoleField
            label={tr("Driver's phone (empty for all drivers)")}
            type="tel"
            value={form.phone}
            onChange={set('phone')}
            error={error('phone')}
          />
          {kind === 'notifications' && (
            <ConsoleCheckbox label={tr('Also send as a push')} checked={form.push} onChange={set('push')} />
          )}
          <ButtonRow>
            <ConsoleButton
              type="submit"
              label={tr(current ? 'Save changes' : 'Publish')}
              busyLabel={tr('Saving…')}
              busy={save.busy}
            />
            {current && (
              <ConsoleButton
                variant="plain"
                label={tr(current.active ? 'Deactivate' : 'Activate')}
                busyLabel={tr('Saving…')}
                busy={toggle.busy}
                onClick={() =>
                  void toggle.run(async () => {
                    // Sends the opposite of the last known state, without the form's fields.
                    const saved = await setContentActive(kind, current.id, !current.active);
                    // Here current is still the item from before the request, so an active one
                    // that was just switched gives "Deactivated".
                    if (toggle.isShown()) show(saved, tr(current.active ? 'Deactivated' : 'Activated'));
                  })
                }
              />
            )}
          </ButtonRow>
          <Note outcome={note} />
        </form>
        <Preview item={previewOf(form)} />
      </div>
    </ConsoleCard>
  );
}

/**
 * Shows the list page by page. It is unmounted while an item is open, so coming back loads the
 * first page afresh and brings in what was saved meanwhile.
 */
function ItemList({
  kind,
  onOpen,
  onNew,
}: {
  kind: ContentKind;
  onOpen: (item: ContentItem) => void;
  onNew: () => void;
}) {
  const spec = KINDS[kind];
  // Null until the first page arrives, which keeps "Loading…" apart from the message for an empty
  // list.
  const [items, setItems] = useState<readonly ContentItem[] | null>(null);
  // The server's count of all items, not of those loaded. "Load more" stays as long as fewer are
  // on screen: with 20 loaded of 45 it shows, with 45 it goes.
  const [total, setTotal] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const { busy, run, isShown } = useBusyAction();

  // Memoised because the effect below depends on it; a new function on each render would start a
  // new request each time.
  const load = useCallback(
    async (offset: number) => {
      const page = await listContent(kind, offset);
      if (!isShown()) return;
      if ('items' in page) {
        // Offset 0 replaces the list and any other offset appends to it. The caller therefore
        // passes the number of items already loaded, so that the next page starts right after
        // them.
        setItems((before) => (offset === 0 || !before ? page.items : [...before, ...page.items]));
        setTotal(page.total);
        // A failed page leaves the loaded items in place with the error below them, and the next
        // page that succeeds removes that error.
        setError(null);
      } else setError(trMessage(page.message));
    },
    [kind, isShown],
  );

  useEffect(() => {
    // The first load does not go through run, so busy belongs to the "Load more" button alone.
    void load(0);
  }, [load]);

  return (
    <ConsoleCard title={tr(spec.title)}>
      <ButtonRow>
        <ConsoleButton label={tr(spec.add)} onClick={onNew} />
      </ButtonRow>
      {items === null && !error && <Progress label={tr('Loading…')} />}
      {items !== null && items.length === 0 && <p>{tr(spec.none)}</p>}
      {items !== null && items.length > 0 && (
        <ul className={styles.list}>
          {items.map((item) => (
            <li key={item.id} className={styles.row}>
              <button type="button" className={styles.open} onClick={() => onOpen(item)}>
                {item.title}
              </button>
              <Audience item={item} />
              <StateBadge item={item} />
            </li>
          ))}
        </ul>
      )}
      {error && <ErrorNote text={error} />}
      {items !== null && items.length < total && (
        <LoadMore
          label={tr('Load more')}
          busyLabel={tr('Loading…')}
          busy={busy}
          onClick={() => void run(() => load(items.length))}
        />
      )}
    </ConsoleCard>
  );
}

/** The list, or one item's screen (null: a new one). */
export function ScheduledContent({ kind }: { kind: ContentKind }) {
  // Three states: undefined shows the list, null a blank form, an item its own form. Null and
  // undefined must stay distinct, so the test below is strict; a loose one would send a new item
  // back to the list.
  const [open, setOpen] = useState<ContentItem | null | undefined>(undefined);
  if (open === undefined) return <ItemList kind={kind} onOpen={setOpen} onNew={() => setOpen(null)} />;
  return (
    <BackScreen backLabel={tr('Back to the list')} onBack={() => setOpen(undefined)}>
      <ItemEditor kind={kind} item={open} />
    </BackScreen>
  );
}
