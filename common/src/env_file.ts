// The .env text form the app is packaged with (config.env): key=value lines, blank lines and
// # comments allowed, an optional `export ` before the key, optional quotes around a value,
// and a # note after an unquoted value. A malformed line is skipped, never fatal; a key
// given twice keeps its last value. The app reads it at start-up, the server reads the
// copy it serves.

export function parseEnv(text: string): Map<string, string> {
  const entries = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    entries.set(m[1], value);
  }
  return entries;
}
