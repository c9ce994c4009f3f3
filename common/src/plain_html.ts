// An information document's HTML as the driver's app shows it: as plain text.

/** HTML as plain text: line and block ends become newlines, every tag goes, four entities are decoded. */
export function htmlAsPlainText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<\/h[123]>/gi, '\n\n')
    .replace(/<[^>]*>/g, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}
