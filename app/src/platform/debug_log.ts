// Two kinds of developer output. Diagnostic lines (start-up, language state, notifications)
// go to the debug console. Caught-failure texts ("LOGIN ERROR: ...") are only composed; the
// production build writes them nowhere.

export function debugPrint(line: string): void {
  console.info(line);
}

/** Composes a developer-log line; only a development build prints it. */
export function devNote(text: string): string {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(text);
  return text;
}

export function devLog(label: string, error: unknown): string {
  return devNote(`${label.toUpperCase()} ERROR: ${describeError(error)}`);
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
