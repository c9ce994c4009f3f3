// One page of the audit log as GET /api/console/audit sends it.

import { type JsonObject, idText, isObject, text } from './json_read';

export interface AuditEntry {
  readonly id: string;
  readonly at: string;
  readonly userEmail: string;
  readonly action: string;
  readonly target: string;
  readonly before: unknown;
  readonly after: unknown;
}

export interface AuditPage {
  readonly entries: readonly AuditEntry[];
  /** The `before` of the next page; nothing on the last page. */
  readonly nextBefore: string | null;
}

export function readAuditPage(body: JsonObject): AuditPage {
  const list = Array.isArray(body.entries) ? body.entries : [];
  const entries = list.flatMap((entry): AuditEntry[] => {
    if (!isObject(entry)) return [];
    const id = idText(entry.id);
    if (id === undefined) return [];
    return [
      {
        id,
        at: text(entry.at) ?? '',
        userEmail: text(entry.user_email) ?? '',
        action: text(entry.action) ?? '',
        target: text(entry.target) ?? '',
        before: entry.before ?? null,
        after: entry.after ?? null,
      },
    ];
  });
  return { entries, nextBefore: idText(body.next_before) ?? null };
}
