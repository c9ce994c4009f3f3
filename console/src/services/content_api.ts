// The console's calls for offers, notifications and legal texts, each reading its answer
// into the screens' terms.

import {
  type ContentForm,
  type ContentItem,
  type ContentKind,
  type ContentList,
  type LegalDocument,
  contentBody,
  legalBody,
  readContentItem,
  readContentList,
  readLegalDocument,
} from '../models/console_content';
import { type ApiResult, request } from './api_client';
import { type Failure, unreadable } from './console_api';

/**
 * Also the step between pages: an offset of 50 asks for the second page.
 */
const PAGE = 50;

/** The record's key in a one-item answer. */
const ONE: Record<ContentKind, string> = { offers: 'offer', notifications: 'notification' };

/**
 * The kind doubles as the path segment, so 'offers' asks for /offers?limit=50&offset=0.
 */
export async function listContent(kind: ContentKind, offset = 0): Promise<ContentList | Failure> {
  const result = await request('GET', `/${kind}?limit=${PAGE}&offset=${offset}`);
  return result.ok ? readContentList(result.body, kind) : result;
}

/**
 * Shared end of both item writes. For 'offers' the record is read from body.offer; if it can't be
 * read, the result is a failure with status 200, while a refused request passes through as it
 * came.
 */
const itemOf = (kind: ContentKind, result: ApiResult): ContentItem | Failure =>
  result.ok ? (readContentItem(result.body[ONE[kind]]) ?? unreadable()) : result;

/** Adds the item (id undefined) or changes it. */
export async function saveContent(
  kind: ContentKind,
  id: number | undefined,
  form: ContentForm,
): Promise<ContentItem | Failure> {
  const body = contentBody(kind, form);
  // Only undefined means new: an offer without an id goes to POST /offers, one with id 7 to PUT
  // /offers/7.
  return itemOf(
    kind,
    await request(id === undefined ? 'POST' : 'PUT', id === undefined ? `/${kind}` : `/${kind}/${id}`, body),
  );
}

export async function setContentActive(
  kind: ContentKind,
  id: number,
  active: boolean,
): Promise<ContentItem | Failure> {
  return itemOf(kind, await request('PUT', `/${kind}/${id}/active`, { active }));
}

export async function listLegal(): Promise<readonly LegalDocument[] | Failure> {
  const result = await request('GET', '/legal');
  if (!result.ok) return result;
  const documents = result.body.documents;
  // An entry that reads as null or undefined becomes an empty array, which flatMap drops, so the
  // other documents still show. A body without an array gives an empty list, not a failure.
  return (Array.isArray(documents) ? documents : []).flatMap((entry) => readLegalDocument(entry) ?? []);
}

export async function saveLegal(document: LegalDocument): Promise<LegalDocument | Failure> {
  const result = await request('PUT', '/legal', legalBody(document));
  return result.ok ? (readLegalDocument(result.body.document) ?? unreadable()) : result;
}
