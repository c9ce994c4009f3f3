// Start-up, strictly in order: the root, the .env asset, Firebase, the saved language,
// the heartbeat, then the frame. No step's failure stops the app.

import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import '@fontsource/poppins/800.css';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { registerAppRoutes } from './navigation/app_routes';
import { debugPrint, describeError } from './platform/debug_log';
import { ApiService } from './services/api_service';
import { loadEnv } from './services/env_config';
import { initFirebase } from './services/firebase_client';
import { LanguageService } from './services/language_service';
import { registerServiceWorker } from './service_worker';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  registerAppRoutes();
  try {
    await loadEnv();
  } catch (error) {
    debugPrint(`dotenv loading error: ${describeError(error)}`);
  }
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
