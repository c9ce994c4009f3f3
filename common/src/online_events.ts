// The browser's word that the network came or went, for the app and the console alike.

/** Calls `listener` with true on each `online` event of the window and false on each `offline`; returns its stop. */
export function onOnlineChange(listener: (online: boolean) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
