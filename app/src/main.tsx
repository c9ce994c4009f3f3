// Start-up, strictly in order: the root, the .env asset (and the map view it configures),
// Firebase, the saved language, the heartbeat, then the frame. No step's failure stops the app.

import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { registerAppRoutes } from './routes';
import { type MapViewConfig, createMapView, installMapView } from './platform/map_view';
import { debugPrint, describeError } from './platform/debug_log';
import { ApiService } from './services/api_service';
import { envConfig, loadEnv } from './services/env_config';
import { initFirebase } from './services/firebase_client';
import { LanguageService } from './services/language_service';
import { registerServiceWorker } from './service_worker';

/**
 * The map view's configuration: Google Maps when the build names a Maps JavaScript key
 * (VITE_GOOGLE_MAPS_KEY), else the built-in map, drawn from the backend's base layer or,
 * when app/.env names a raster tile address (MAP_TILE_URL, with MAP_TILE_ATTRIBUTION), on
 * those tiles. Read after the .env asset has loaded.
 */
function mapViewConfig(): MapViewConfig {
  const packaged = envConfig();
  const setting = (key: string) => packaged?.get(key)?.trim() || undefined;
  return {
    googleMapsKey: import.meta.env.VITE_GOOGLE_MAPS_KEY?.trim() || undefined,
    tileUrl: setting('MAP_TILE_URL'),
    tileAttribution: setting('MAP_TILE_ATTRIBUTION'),
    baseLayerUrl: `${ApiService.baseUrl()}/maps/base-layer`,
  };
}

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  registerAppRoutes();
  try {
    await loadEnv();
  } catch (error) {
    debugPrint(`dotenv loading error: ${describeError(error)}`);
  }
  installMapView(createMapView(mapViewConfig()));
  try {
    initFirebase();
  } catch (error) {
    debugPrint(`Firebase initialization error: ${describeError(error)}`);
  }
  await LanguageService.init();
  ApiService.startHeartbeat();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  registerServiceWorker();
}

void main();
