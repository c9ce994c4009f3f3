// Offers, notifications and legal texts as the console's content screens read and send
// them: a banner or notification with its schedule and audience, the one form both are
// edited in (kept as the texts typed), and a legal document in its own format.

import { type JsonObject, filledText, isObject, text } from './json_read';

/** The one driver something is meant for; null for every driver. */
export interface Driver {
  readonly name: string;
  readonly phone: string;
}

export type ContentKind = 'offers' | 'notifications';

/** A banner (kind offer or ad) or a notification (kind news or offer). */
export interface ContentItem {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  /** The banner's description or the notification's message. */
  readonly text: string;
  readonly code: string;
  readonly percentage: number | null;
  readonly startsOn: string;
  readonly validTill: string;
  readonly active: boolean;
  readonly driver: Driver | null;
  /** Notifications only: marked to be pushed, and when it was. */
  readonly push: boolean;
  readonly pushedAt: string | null;
}

export interface ContentList {
  readonly items: readonly ContentItem[];
  readonly total: number;
}

const numberOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function readDriver(value: unknown): Driver | null {
  if (!isObject(value)) return null;
  return { name: text(value.name) ?? '', phone: text(value.phone) ?? '' };
}

/** One item of either kind; null when it has no id. */
export function readContentItem(entry: unknown): ContentItem | null {
  if (!isObject(entry)) return null;
  const id = numberOf(entry.id);
  if (id === null) return null;
  return {
    id,
    type: text(entry.type) ?? '',
    title: text(entry.title) ?? '',
    text: text(entry.description) ?? text(entry.message) ?? '',
    code: text(entry.discount_code) ?? '',
    percentage: numberOf(entry.discount_percentage),
    startsOn: text(entry.starts_on) ?? '',
    validTill: text(entry.valid_till) ?? '',
    active: entry.active === true,
    driver: readDriver(entry.driver),
    push: entry.push === true,
    pushedAt: filledText(entry.pushed_at) ?? null,
  };
}

export function readContentList(body: JsonObject, kind: ContentKind): ContentList {
  const list = body[kind];
  const items = (Array.isArray(list) ? list : []).flatMap((entry) => readContentItem(entry) ?? []);
  return { items, total: numberOf(body.total) ?? items.length };
}

/** The texts of the form, one per field, as typed. */
export interface ContentForm {
  type: string;
  title: string;
  text: string;
  code: string;
  percentage: string;
  startsOn: string;
  validTill: string;
  /** Empty for every driver. */
  phone: string;
  push: boolean;
}

export const emptyForm = (kind: ContentKind): ContentForm => ({
  type: kind === 'offers' ? 'offer' : 'news',
  title: '',
  text: '',
  code: '',
  percentage: '',
  startsOn: '',
  validTill: '',
  phone: '',
  push: false,
});

export const formOf = (item: ContentItem): ContentForm => ({
  type: item.type,
  title: item.title,
  text: item.text,
  code: item.code,
  percentage: item.percentage === null ? '' : String(item.percentage),
  startsOn: item.startsOn,
  validTill: item.validTill,
  phone: item.driver?.phone ?? '',
  push: item.push,
});

/** A typed per cent: empty for none, a whole number as such, anything else as typed for the server to name. */
function percentageOf(typed: string): number | string | null {
  const trimmed = typed.trim();
  if (trimmed === '') return null;
  return /^\d+$/.test(trimmed) ? Number(trimmed) : trimmed;
}

/** The body the server takes for the form of this kind. */
export function contentBody(kind: ContentKind, form: ContentForm): JsonObject {
  const shared = {
    type: form.type,
    title: form.title,
    discount_code: form.code.trim(),
    discount_percentage: percentageOf(form.percentage),
    starts_on: form.startsOn,
    valid_till: form.validTill,
    phone: form.phone.trim(),
  };
  return kind === 'offers'
    ? { ...shared, description: form.text }
    : { ...shared, message: form.text, push: form.push };
}

/** The item as the preview draws it while the form is typed in. */
export function previewOf(
  form: ContentForm,
): Pick<ContentItem, 'type' | 'title' | 'text' | 'code' | 'percentage' | 'validTill'> {
  const percentage = percentageOf(form.percentage);
  return {
    type: form.type,
    title: form.title.trim(),
    text: form.text.trim(),
    code: form.code.trim().toUpperCase(),
    percentage: typeof percentage === 'number' && percentage >= 1 && percentage <= 100 ? percentage : null,
    validTill: form.validTill,
  };
}

export interface LegalSection {
  title: string;
  content: string;
  /** One item a line. */
  items: string;
  footer: string;
}

export interface LegalDocument {
  readonly path: string;
  readonly title: string;
  readonly format: 'sections' | 'html';
  readonly sections: readonly LegalSection[];
  readonly html: string;
  readonly updatedAt: string;
}

function readSection(value: unknown): LegalSection[] {
  if (!isObject(value)) return [];
  const items = Array.isArray(value.items) ? value.items.flatMap((item) => text(item) ?? []) : [];
  return [
    {
      title: text(value.title) ?? '',
      content: text(value.content) ?? '',
      items: items.join('\n'),
      footer: text(value.footer) ?? '',
    },
  ];
}

export function readLegalDocument(value: unknown): LegalDocument | null {
  if (!isObject(value)) return null;
  const path = text(value.path);
  if (!path) return null;
  return {
    path,
    title: text(value.title) ?? '',
    format: value.format === 'sections' ? 'sections' : 'html',
    sections: Array.isArray(value.sections) ? value.sections.flatMap(readSection) : [],
    html: text(value.html) ?? '',
    updatedAt: text(value.updated_at) ?? '',
  };
}

export function legalBody(document: LegalDocument): JsonObject {
  const base = { path: document.path, title: document.title };
  if (document.format === 'html') return { ...base, html: document.html };
  return {
    ...base,
    sections: document.sections.map((section) => ({
      title: section.title,
      content: section.content,
      items: section.items.split('\n').filter((item) => item.trim() !== ''),
      footer: section.footer,
    })),
  };
}
