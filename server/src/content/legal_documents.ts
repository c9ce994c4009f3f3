// The information documents the app shows, from the operator's legal_documents table.
import type { Db } from '../db';
import { isoTime } from '../sql_dialect';

/** The addresses under /api the app asks for them at. */
export const LEGAL_PATHS = [
  '/user/about-us',
  '/user/contact-us',
  '/customer/faq',
  '/customer/terms-and-conditions',
  '/customer/privacy-policy',
  '/refund-policy',
] as const;

/** A document as the app reads it: `data` holds `sections` (a list) or `content` (HTML). */
export async function legalDocument(db: Db, path: string): Promise<object | null> {
  const row = await db
    .selectFrom('legal_documents')
    .select(['title', 'format', 'body', isoTime(db, 'updated_at').as('updated_at')])
    .where('path', '=', path)
    .executeTakeFirst();
  if (!row) return null;
  const base = { title: row.title, updated_at: row.updated_at };
  return {
    data:
      row.format === 'sections'
        ? { ...base, sections: JSON.parse(row.body) as unknown }
        : { ...base, content: row.body },
  };
}
