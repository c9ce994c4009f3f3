import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LanguageService } from '../services/language_service';
import { renderNavigator, settle } from '../test_support/render_app';
import { showLanguageSelector } from './language_selector_sheet';

describe('language selector sheet', () => {
  it('shows the current language selected; picking it only closes the sheet', async () => {
    const user = userEvent.setup();
    LanguageService.languageNotifier.value = 'hi';
    const { handle } = renderNavigator(<h1>Home screen</h1>);
    await act(async () => void showLanguageSelector(handle));
    await screen.findByRole('heading', { name: 'Select Language / भाषा चुनें' });
    expect(screen.getByText('Choose your preferred display language')).toBeVisible();
    const hindi = screen.getByRole('button', { name: /हिंदी \(Hindi\)/ });
    expect(hindi).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: /English/ })).toHaveAttribute('aria-pressed', 'false');
    expect(hindi).toHaveTextContent('सभी विवरण हिंदी में देखें (भुगतान छोड़कर)');
    await user.click(hindi);
    await settle();
    expect(handle.depth).toBe(1);
    expect(LanguageService.languageNotifier.value).toBe('hi');
  });

  it.each([
    ['English', 'en', 1],
    ['Close', 'hi', 1],
  ])('tapping %s sets the language to %s and closes the sheet', async (name, code, depth) => {
    const user = userEvent.setup();
    LanguageService.languageNotifier.value = 'hi';
    const { handle } = renderNavigator(<h1>Home screen</h1>);
    await act(async () => void showLanguageSelector(handle));
    await user.click(await screen.findByRole('button', { name: new RegExp(name) }));
    await settle();
    expect(LanguageService.languageNotifier.value).toBe(code);
    expect(handle.depth).toBe(depth);
  });
});
