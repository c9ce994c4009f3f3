// Which compressed form of an answer to send: the choice the compression plugin makes from
// Accept-Encoding (highest q, ties going to br, then gzip, deflate, identity; `*` and
// `x-gzip` stand for gzip), for answers that keep their own compressed copies.
import type { IncomingHttpHeaders } from 'node:http';

const PREFERENCE = ['br', 'gzip', 'deflate', 'identity'] as const;

/** br or gzip when the client takes that best; undefined leaves the answer to the plugin. */
export function preferredEncoding(headers: IncomingHttpHeaders): 'br' | 'gzip' | undefined {
  const header = headers['accept-encoding'];
  // The plugin sends nothing compressed to a client that asks so.
  if (typeof header !== 'string' || headers['x-no-compression'] !== undefined) return undefined;
  let best: (typeof PREFERENCE)[number] | undefined;
  let bestQuality = 0;
  for (const item of header.toLowerCase().split(',')) {
    const [token, ...parameters] = item.split(';').map((part) => part.trim());
    const name = token === '*' || token === 'x-gzip' ? 'gzip' : token;
    const rank = PREFERENCE.indexOf(name as (typeof PREFERENCE)[number]);
    if (rank < 0) continue;
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    if (!(quality > 0)) continue;
    if (quality > bestQuality || (quality === bestQuality && rank < PREFERENCE.indexOf(best!))) {
      best = PREFERENCE[rank];
      bestQuality = quality;
    }
  }
  return best === 'br' || best === 'gzip' ? best : undefined;
}
