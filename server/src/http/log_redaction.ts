// What request log lines may show of an address: its path, and its query with the value
// of every parameter that could hold a secret hidden. Names are compared as the server
// reads them, after percent-decoding and regardless of case, so `%74oken=` and `TOKEN=`
// are hidden just as `token=` is.

const SECRET_NAME = /token|password|secret|key|signature/i;

const HIDDEN = '[hidden]';

function decodedName(name: string): string | null {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/** The address with secret-looking query values hidden; a name that does not decode hides its value too. */
export function redactedUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const query = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      const decoded = decodedName(name);
      return decoded === null || SECRET_NAME.test(decoded) ? `${name}=${HIDDEN}` : pair;
    });
  return `${url.slice(0, queryStart)}?${query.join('&')}`;
}
