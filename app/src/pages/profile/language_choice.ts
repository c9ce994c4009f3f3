// The language list as the screens open it: it switches to the language chosen, and says
// so when that language cannot be had (offline before it was ever kept), as the list has
// closed by then and nothing else would change.

import type { NavigatorHandle } from '../../navigation/navigator';
import { LanguageService } from '../../services/language_service';
import { showLanguageSelector } from '../../widgets/language_selector_sheet';

export function chooseLanguage(navigator: NavigatorHandle): Promise<void> {
  return showLanguageSelector(navigator, {
    current: LanguageService.languageNotifier.value,
    choose: (code) =>
      void LanguageService.setLanguage(code).then((switched) => {
        if (!switched)
          navigator.snackBars.show(
            LanguageService.tr(
              'This language could not be loaded. Check your internet connection and try again.',
            ),
            { tone: 'error' },
          );
      }),
  });
}
