/*
 * Opens the language sheet over a plain home screen and checks what it lists, what it marks and
 * what a tap does. openSheet hands back the navigator handle and a choose mock, so a tap is judged
 * by two results: the codes passed to choose, and a depth of 1 once the sheet is gone. Both are
 * read after settle().
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator, settle } from '../test_support/render_app';
import { type SelectableLanguage, showLanguageSelector } from './language_selector_sheet';

async function openSheet(current: string) {
  const choose = vi.fn<(code: SelectableLanguage) => void>();
  const { handle } = renderNavigator(<h1>Home screen</h1>);
  // The selector's promise follows the navigator's push, so void drops it instead of making act
  // wait for it; the heading below shows that the sheet is open.
  await act(async () => void showLanguageSelector(handle, { current, choose }));
  await screen.findByRole('heading', { name: 'Select Language / भाषा चुनें' });
  return { handle, choose };
}

describe('language selector sheet', () => {
  it('shows the current language selected; picking it only closes the sheet', async () => {
    const user = userEvent.setup();
    const { handle, choose } = await openSheet('hi');
    expect(screen.getByText('Choose your preferred display language')).toBeVisible();
    const hindi = screen.getByRole('button', { name: /हिंदी \(Hindi\)/ });
    expect(hindi).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'false');
    expect(hindi).toHaveTextContent('सभी विवरण हिंदी में देखें (भुगतान छोड़कर)');
    await user.click(hindi);
    await settle();
    expect(handle.depth).toBe(1);
    // The tapped code equals the current one, so the sheet skips the switch and goes straight to
    // closing.
    expect(choose).not.toHaveBeenCalled();
  });

  // The sheet opens in Hindi, so each language row is a real change and reports one code, while
  // Close reports none.
  it.each([
    ['English', ['en']],
    ['ਪੰਜਾਬੀ', ['pa']],
    ['മലയാളം', ['ml']],
    ['Close', []],
  ])('tapping %s switches to %j and closes the sheet', async (name, switched) => {
    const user = userEvent.setup();
    const { handle, choose } = await openSheet('hi');
    await user.click(screen.getByRole('button', { name: new RegExp(name) }));
    await settle();
    expect(choose.mock.calls.map(([code]) => code)).toEqual(switched);
    expect(handle.depth).toBe(1);
  });

  it('lists the ten languages, each in its own script, with the current one alone marked', async () => {
    await openSheet('ta');
    // The pressed option is appended last, so this is not the sheet's own order: Tamil ends the
    // list because 'ta' is current.
    const options = screen
      .getAllByRole('button', { pressed: false })
      .concat(screen.getAllByRole('button', { pressed: true }));
    // Only the title span carries a lang attribute, which keeps the subtitles out of the
    // comparison.
    expect(options.map((option) => option.querySelector('[lang]')?.textContent)).toEqual([
      'English',
      'हिंदी (Hindi)',
      'ਪੰਜਾਬੀ',
      'मराठी',
      'ગુજરાતી',
      'বাংলা',
      'తెలుగు',
      'ಕನ್ನಡ',
      'മലയാളം',
      'தமிழ்',
    ]);
    // getByRole throws on several matches, so this proves that a single option is pressed.
    expect(screen.getByRole('button', { pressed: true })).toHaveTextContent('தமிழ்Tamil');
    expect(screen.getByRole('button', { name: /ਪੰਜਾਬੀ/ })).toHaveTextContent('Punjabi');
  });
});
