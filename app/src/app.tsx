// MyApp: the frame. Keyed by the display language, so a change of language builds a new
// frame with a fresh navigator that starts again at the logo screen. A screen whose code
// cannot be had (offline before the app was fully kept) says so, with a Retry that starts
// the app afresh at its address: the page never fetches a chunk it once failed to.

import { useSyncExternalStore } from 'react';
import { useNavigator } from './navigation/navigator_context';
import { NavigatorView } from './navigation/navigator_view';
import { SnackBarHost } from './navigation/snack_bar_host';
import { LogoPage } from './pages/logo/logo_page';
import { restartPage } from './platform/page_restart';
import { LanguageService } from './services/language_service';
import { SessionService } from './services/session_service';
import { KivoBackButton } from './widgets/kivo_ui';
import { ReadFailureView } from './widgets/read_state';

const tr = LanguageService.tr;

function ScreenNotLoaded() {
  const navigator = useNavigator();
  return (
    <>
      {navigator.canPop() && (
        <header className="kivo-app-bar">
          <KivoBackButton />
        </header>
      )}
      <ReadFailureView
        message={tr('This screen could not be loaded. Check your internet connection and try again.')}
        retryLabel={tr('Retry')}
        onRetry={() => restartPage(window.location.href)}
      />
    </>
  );
}

function Frame({ language }: { language: string }) {
  const navigator = SessionService.navigatorKeyFor(language);
  return (
    <div className="kivo-frame" data-language={language}>
      <NavigatorView handle={navigator} initialRoute={<LogoPage />} notLoaded={<ScreenNotLoaded />} />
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
