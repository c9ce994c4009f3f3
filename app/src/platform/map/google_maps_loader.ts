// Loads the Google Maps JavaScript API once per page, on the first Google map shown. A
// failed load is forgotten, so the next map tries again.

const CALLBACK = '__kivoGoogleMapsLoaded';

let loading: Promise<void> | null = null;

export function loadGoogleMaps(key: string): Promise<void> {
  loading ??= new Promise<void>((resolve, reject) => {
    const global = window as unknown as Record<string, unknown>;
    const script = document.createElement('script');
    global[CALLBACK] = () => {
      delete global[CALLBACK];
      resolve();
    };
    script.src = `https://maps.googleapis.com/maps/api/js?${new URLSearchParams({
      key,
      v: 'weekly',
      loading: 'async',
      callback: CALLBACK,
    })}`;
    script.async = true;
    script.onerror = () => {
      script.remove();
      loading = null;
      reject(new Error('The Google Maps JavaScript API could not load'));
    };
    document.head.append(script);
  });
  return loading;
}
