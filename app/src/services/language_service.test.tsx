/*
 * Exercises LanguageService with the real language packs, except Malayalam's, which is replaced by
 * one that fails to import. The code in force, the one loaded table and the set of failed codes
 * are statics of the class, so they outlive a test unless something puts them back, and several
 * tests rely on starting in English with nothing stored. The failed set has no reset: the test
 * that expects two load messages for Malayalam must run before the one that asks for it offline.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../app';
import { registerRoute } from '../navigation/route_registry';
import { installNetwork, webNetwork } from '../platform/network';
import { installPageRestart } from '../platform/page_restart';
import { type Preferences, installPreferences, webPreferences } from '../platform/preferences';
import { LanguageService } from './language_service';
import type { TranslationKey } from './translations';
import { SessionService } from './session_service';
import { installFakeNetwork } from '../test_support/fake_network';
import { paTexts } from './translations/pa';
import { taTexts } from './translations/ta';

// Malayalam's chunk cannot be had, as offline before it was ever kept.
vi.mock('./language_packs/ml_pack', () => {
  // The throw makes the dynamic import reject, which load() catches: it logs one line, adds ml to
  // the failed set and returns false.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('tr', () => {
  // Hindi's table is loaded by choosing Hindi once, as at start-up.
  beforeEach(async () => {
    await LanguageService.setLanguage('hi');
  });

  it.each([
    ['en', 'Home', 'Home'],
    ['hi', 'Home', 'होम'],
    ['hi', 'Searching...', 'खोज रहे हैं...'],
    ['hi', 'searching...', 'searching...'],
    ['hi', 'Payment details', 'Payment details'],
    ['en', 'Payment details', 'Payment details'],
    ['fr', 'Home', 'Home'],
    // Tamil's table is not loaded, so Tamil set without it shows English, never Hindi.
    ['ta', 'Home', 'Home'],
  ])('in %s, %j gives %j', (code, text, expected) => {
    // Setting the notifier directly skips load(), so Hindi's table stays the loaded one. For ta,
    // tr finds that the loaded code hi differs from ta and returns the key.
    LanguageService.languageNotifier.value = code;
    // Texts outside the table cannot be written as literals; the runtime fallback still counts.
    expect(LanguageService.tr(text as TranslationKey)).toBe(expected);
  });
});

describe('the languages beside English and Hindi', () => {
  it.each([
    ['ta', 'Home', taTexts.Home],
    ['ta', 'Reach by {time}', taTexts['Reach by {time}']],
    ['pa', 'Home', paTexts.Home],
    ['pa', 'Booking Successful!', paTexts['Booking Successful!']],
  ] as const)('choosing %s loads its table: %j gives %j', async (code, key, text) => {
    await LanguageService.setLanguage(code);
    expect(LanguageService.languageNotifier.value).toBe(code);
    expect(localStorage.getItem('app_language')).toBe(code);
    expect(LanguageService.tr(key)).toBe(text);
    // Were an entry equal to its English key, the fallback in tr would pass for a loaded table.
    expect(text).not.toBe(key);
  });

  it.each(['pa', 'mr', 'gu', 'bn', 'ta', 'te', 'kn'])(
    'a stored %s is in force, with its texts, when init returns',
    async (code) => {
      localStorage.setItem('app_language', code);
      await LanguageService.init();
      // init awaits load() before it sets the notifier; in the reverse order the code would be in
      // force while tr still answered in English.
      expect(LanguageService.languageNotifier.value).toBe(code);
      expect(LanguageService.tr('Home')).not.toBe('Home');
    },
  );

  it('keeps an unknown stored code but shows English, as before', async () => {
    // Leaves Tamil's table loaded. load() accepts fr without touching that table, so the English
    // text below comes from tr comparing codes, not from having no table.
    await LanguageService.setLanguage('ta');
    localStorage.setItem('app_language', 'fr');
    LanguageService.languageNotifier.value = 'en';
    await LanguageService.init();
    expect(LanguageService.languageNotifier.value).toBe('fr');
    expect(LanguageService.tr('Home')).toBe('Home');
  });

  it('stays in the current language when the chosen one cannot be loaded, and stores nothing', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // A failed load returns before the notifier and the store are touched.
    await LanguageService.setLanguage('ml');
    expect(LanguageService.languageNotifier.value).toBe('en');
    expect(localStorage.getItem('app_language')).toBeNull();
    localStorage.setItem('app_language', 'ml');
    // init does not consult the failed set, so it tries the import again, which gives the second
    // message.
    await LanguageService.init();
    expect(LanguageService.languageNotifier.value).toBe('en');
    expect(info.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^Language ml could not be loaded: /),
      expect.stringMatching(/^Language ml could not be loaded: /),
    ]);
  });
});

describe('a language whose chunk failed to load in this page', () => {
  // Browsers keep a failed chunk fetch for the page's life: only a fresh start loads it.
  afterEach(() => installNetwork(webNetwork));

  it('is refused again while offline, and once online is stored and the app starts afresh', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const restart = vi.fn();
    installPageRestart(restart);
    const network = installFakeNetwork(false);
    expect(await LanguageService.setLanguage('ml')).toBe(false);
    // By now ml is in the failed set, so this call stops at the network check and does not try the
    // import.
    expect(await LanguageService.setLanguage('ml')).toBe(false);
    expect(restart).not.toHaveBeenCalled();
    expect(localStorage.getItem('app_language')).toBeNull();

    network.setOnline(true);
    // Online, a failed code is stored first and the page restarted after, so that the new page's
    // init finds ml. No import is tried here, which is why the answer is true though the pack
    // still fails.
    expect(await LanguageService.setLanguage('ml')).toBe(true);
    expect(localStorage.getItem('app_language')).toBe('ml');
    expect(restart).toHaveBeenCalledOnce();
    // This page stays as it was until the new one takes over.
    expect(LanguageService.languageNotifier.value).toBe('en');
  });
});

describe('display language', () => {
  it('ignores codes it does not know and stores nothing', async () => {
    await LanguageService.setLanguage('fr');
    expect(LanguageService.languageNotifier.value).toBe('en');
    expect(localStorage.getItem('app_language')).toBeNull();
  });

  it('restores the stored language at start-up (Hindi survives a restart)', async () => {
    await LanguageService.setLanguage('hi');
    LanguageService.languageNotifier.value = 'en'; // a new process starts in English
    await LanguageService.init();
    expect(LanguageService.isHindi).toBe(true);
  });

  it('keeps a language whose storing failed for this run, with one diagnostic line', async () => {
    const failing: Preferences = {
      ...webPreferences,
      getString: () => Promise.reject(new Error('store locked')),
      setString: () => Promise.reject(new Error('disk full')),
    };
    installPreferences(failing);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // The language comes into force before it is stored, and store() catches the rejection, so
    // only the saving is lost.
    await LanguageService.setLanguage('hi');
    expect(LanguageService.isHindi).toBe(true);
    // A failed read makes init return before it assigns the notifier; falling back to en here
    // would undo the choice of Hindi.
    await LanguageService.init();
    expect(LanguageService.isHindi).toBe(true);
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      'Error saving language preference: Error: disk full',
      'LanguageService init error: Error: store locked',
    ]);
  });

  it('switching rebuilds the app at the logo screen with an empty history; the same language changes nothing', async () => {
    registerRoute('home', () => <h1>Home screen</h1>);
    render(<MyApp />);
    const english = SessionService.navigatorKey!;
    // void makes the callback return undefined, so act runs synchronously and does not wait on
    // what push returns.
    act(() => void english.push(<h1>Profile screen</h1>));
    expect(screen.getByRole('heading', { name: 'Profile screen' })).toBeVisible();

    // For the language already in force setLanguage skips load() but still assigns the notifier
    // and stores the code; the unchanged navigator shows that an equal value rebuilds nothing.
    await act(async () => LanguageService.setLanguage('en'));
    expect(SessionService.navigatorKey).toBe(english);
    expect(screen.getByRole('heading', { name: 'Profile screen' })).toBeVisible();

    await act(async () => LanguageService.setLanguage('hi'));
    const hindi = SessionService.navigatorKey!;
    expect(hindi).not.toBe(english);
    expect(hindi.depth).toBe(1);
    expect(hindi.canPop()).toBe(false);
    expect(english.isLive).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Profile screen' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Kivo' })).toBeVisible();
    expect(localStorage.getItem('app_language')).toBe('hi');
  });
});
