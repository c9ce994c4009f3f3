// When an audit entry happened, as the operator reads it: Indian time, in the console's
// language; a time the browser cannot read is shown as it came.

import type { LanguageCode } from '../../services/language';

export function auditTime(at: string, language: LanguageCode): string {
  const time = new Date(at);
  if (at === '' || Number.isNaN(time.getTime())) return at;
  return time.toLocaleString(language === 'hi' ? 'hi-IN' : 'en-IN', {
    dateStyle: 'medium',
    timeStyle: 'medium',
    timeZone: 'Asia/Kolkata',
  });
}
