// MyApp: the frame. Keyed by the display language, so a change of language builds a new
// frame with a fresh navigator that starts again at the logo screen.

import { useSyncExternalStore } from 'react';
import { NavigatorView } from './navigation/navigator_view';
import { SnackBarHost } from './navigation/snack_bar_host';
import { LogoPage } from './pages/logo/logo_page';
import { LanguageService } from './services/language_service';
import { SessionService } from './services/session_service';

function Frame({ language }: { language: string }) {
  const navigator = SessionService.navigatorKeyFor(language);
  return (
    <div className="kivo-frame" data-language={language}>
      <NavigatorView handle={navigator} initialRoute={<LogoPage />} />
      <SnackBarHost controller={navigator.snackBars} />
    </div>
  );
}

export function MyApp() {
  const language = useSyncExternalStore(
    LanguageService.languageNotifier.subscribe,
    LanguageService.languageNotifier.getSnapshot,
  );
  return <Frame key={language} language={language} />;
}
