// Start-up, strictly in order: the root, the .env asset (and the map view and payment
// checkout it configures), Firebase, the saved language, the heartbeat, then the frame. No
// step's failure stops the app.

import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { rememberLaunchAddress } from './navigation/addresses';
import { registerAppRoutes } from './routes';
import { DEFAULT_PAYMENT_CHECKOUT_URL } from './config';
import { createMapView, installMapView } from './platform/map_view';
import type { MapViewConfig } from './platform/map_view_types';
import { debugPrint, describeError } from './platform/debug_log';
import { captureInstallPrompt } from './platform/install_prompt';
import { installPaymentGateway, webPaymentGateway } from './platform/payment_gateway';
import { ApiService } from './services/api_service';
import { envConfig, loadEnv } from './services/env_config';
import { initFirebase } from './services/firebase_client';
import { LanguageService } from './services/language_service';
import { registerServiceWorker } from './service_worker';

/** An optional setting of the loaded .env asset: trimmed, and absent when blank. */
const setting = (key: string): string | undefined => envConfig()?.get(key)?.trim() || undefined;

/**
 * The map view's configuration: Google Maps when the build names a Maps JavaScript key
 * (VITE_GOOGLE_MAPS_KEY), else the built-in map, drawn from the backend's base layer or,
 * when app/.env names a raster tile address (MAP_TILE_URL, with MAP_TILE_ATTRIBUTION), on
 * those tiles. Read after the .env asset has loaded.
 */
function mapViewConfig(): MapViewConfig {
  return {
    googleMapsKey: import.meta.env.VITE_GOOGLE_MAPS_KEY?.trim() || undefined,
    tileUrl: setting('MAP_TILE_URL'),
    tileAttribution: setting('MAP_TILE_ATTRIBUTION'),
    baseLayerUrl: `${ApiService.baseUrl()}/maps/base-layer`,
  };
}

/**
 * The payment checkout's script address: PAYMENT_CHECKOUT_URL of app/.env, else the build's
 * default. Only the address is set here; the script loads when a driver first pays.
 */
function paymentCheckoutUrl(): string {
  return setting('PAYMENT_CHECKOUT_URL') ?? DEFAULT_PAYMENT_CHECKOUT_URL;
}

async function main(): Promise<void> {
  // Before any wait: the browser may offer the install while start-up still runs.
  captureInstallPrompt();
  const root = createRoot(document.getElementById('root')!);
  rememberLaunchAddress(location.pathname);
  registerAppRoutes();
  try {
    await loadEnv();
  } catch (error) {
    debugPrint(`dotenv loading error: ${describeError(error)}`);
  }
  installMapView(createMapView(mapViewConfig()));
  installPaymentGateway(webPaymentGateway(paymentCheckoutUrl()));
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
