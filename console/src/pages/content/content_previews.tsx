// The driver's app's look for what the operator writes: a banner as the home screen's
// carousel card, a notification as a card of the notification list, a legal text as the
// information screen shows it (HTML as plain text). The words on them are the app's own.

import { htmlAsPlainText } from '@kivo/common/plain_html';
import type { ContentItem, LegalDocument } from '../../models/console_content';
import { tr } from '../../services/language';
import styles from './content_page.module.css';

/**
 * Only the fields the cards draw, so a form that has not been saved, and so has no id, can be
 * previewed as well.
 */
type Shown = Pick<ContentItem, 'type' | 'title' | 'text' | 'code' | 'percentage' | 'validTill'>;

/** The carousel's badge: the offer's per cent, "HOTEL OFFER" for one without, "AD" for an ad. */
const bannerBadge = (item: Shown) =>
  item.type !== 'offer' ? 'AD' : item.percentage !== null ? `${item.percentage}% OFF` : 'HOTEL OFFER';

/**
 * An ad shows neither per cent nor code, even if the form still holds them from before its kind
 * was changed. Only null counts as having no per cent: 15 gives "15% OFF", null gives "HOTEL
 * OFFER". An empty text leaves out its line.
 */
export function BannerPreview({ item }: { item: Shown }) {
  const offer = item.type === 'offer';
  return (
    <figure className={styles.preview}>
      <figcaption className={styles.previewCaption}>{tr('As the app shows it')}</figcaption>
      <div className={styles.banner}>
        <span className={styles.bannerTop}>
          <span className={offer ? styles.offerBadge : styles.adBadge}>{bannerBadge(item)}</span>
          {offer && item.code !== '' && <span className={styles.codeChip}>{item.code}</span>}
        </span>
        <span className={styles.bannerBottom}>
          <span className={styles.bannerTitle}>{item.title}</span>
          {item.text !== '' && <span className={styles.bannerText}>{item.text}</span>}
        </span>
      </div>
    </figure>
  );
}

/**
 * Unlike the banner, the per cent and the code depend on their own values and not on the type, so
 * a news item with a code shows it too. The last day is part of the code's line: with WINTER15 and
 * 2026-12-31 it reads "Use code WINTER15 · Valid till 2026-12-31", and without a code the day is
 * not shown at all.
 */
export function NotificationPreview({ item }: { item: Shown }) {
  const offer = item.type === 'offer';
  return (
    <figure className={styles.preview}>
      <figcaption className={styles.previewCaption}>{tr('As the app shows it')}</figcaption>
      <div className={styles.notice}>
        <span className={styles.noticeTop}>
          <span className={offer ? styles.kindOffer : styles.kindNews}>
            {offer ? 'ADMIN OFFER' : 'ADMIN NEWS'}
          </span>
          {item.percentage !== null && <span className={styles.percent}>{item.percentage}% OFF</span>}
        </span>
        <span className={styles.noticeTitle}>{item.title}</span>
        {item.text !== '' && <span className={styles.noticeText}>{item.text}</span>}
        {item.code !== '' && (
          <span className={styles.promo}>
            Use code <strong>{item.code}</strong>
            {item.validTill !== '' && ` · Valid till ${item.validTill}`}
          </span>
        )}
      </div>
    </figure>
  );
}

/**
 * The format decides which field is read, html or sections. The HTML goes through htmlAsPlainText
 * and is rendered as a text node, so none of its tags become elements here. In a section, items is
 * one string with a point on each line, and blank lines are dropped: "CCTV", an empty line and
 * "Lights" give two bullets, keyed 0 and 2 by their place in the text.
 */
export function LegalPreview({ document }: { document: LegalDocument }) {
  return (
    <figure className={styles.preview}>
      <figcaption className={styles.previewCaption}>{tr('As the app shows it')}</figcaption>
      <div className={styles.legal}>
        <span className={styles.legalTitle}>{document.title}</span>
        {document.format === 'html' ? (
          <span className={styles.legalText}>{htmlAsPlainText(document.html)}</span>
        ) : (
          document.sections.map((section, i) => (
            <span key={i} className={styles.legalSection}>
              <strong>{section.title}</strong>
              {section.content !== '' && <span>{section.content}</span>}
              {section.items
                .split('\n')
                .flatMap((line, j) => (line.trim() === '' ? [] : [<span key={j}>• {line}</span>]))}
              {section.footer !== '' && <em>{section.footer}</em>}
            </span>
          ))
        )}
      </div>
    </figure>
  );
}
