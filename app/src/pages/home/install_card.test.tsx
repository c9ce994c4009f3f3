/*
 * Renders the install card against the real install state, query cache and preferences, with only
 * the browser's side played by hand-made events. A test offers a prompt, mounts the card, acts on
 * it and then looks at both the screen and localStorage. Where an answer has to last, it starts
 * the app afresh with the stored value kept. Each test begins by resetting the install state and
 * capturing prompts again.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureInstallPrompt, resetInstallStateForTests } from '../../platform/install_prompt';
import { queryClient, resetQueryCacheForTests } from '../../services/query_cache';
import { InstallCard } from './install_card';
import { INSTALL_PROMPT_DISMISSED } from './install_offer';

/** What Chrome fires when the app can be installed; the driver answers its prompt with `outcome`. */
function offerInstall(outcome: 'accepted' | 'dismissed' = 'accepted') {
  // A plain Event given the two members the card uses. It must be cancelable, or preventDefault
  // would have no effect and defaultPrevented would stay false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  });
  // void drops the boolean that dispatchEvent returns, so act gets a callback without a result and
  // flushes the updates synchronously.
  act(() => void window.dispatchEvent(event));
  return event;
}

/** Renders the card once it has read the stored answer, so that an absent card means a decision. */
async function mountCard() {
  const view = render(<InstallCard />);
  await waitFor(() =>
    expect(queryClient().getQueryState([INSTALL_PROMPT_DISMISSED])?.status).toBe('success'),
  );
  return view;
}

/** A later start of the app: nothing in memory, the preferences kept. */
async function freshStart(view: { unmount: () => void }) {
  view.unmount();
  resetInstallStateForTests();
  resetQueryCacheForTests();
  // A new prompt is offered on purpose: if the card stays away now, the stored answer is the
  // reason and not the lack of a prompt.
  offerInstall();
  return mountCard();
}

/**
 * Uses queryByRole, which gives null for an absent button where getByRole would throw, so the
 * tests can assert absence.
 */
const installButton = () => screen.queryByRole('button', { name: 'Install Kivo' });

beforeEach(() => {
  resetInstallStateForTests();
  captureInstallPrompt();
});

describe('the install offer', () => {
  it('is made for a prompt captured before home opened, in place of the browser banner', async () => {
    const event = offerInstall();
    await mountCard();
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByRole('region', { name: 'Install Kivo' })).toHaveTextContent(
      'Add Kivo to your home screen: it opens faster and works offline.',
    );
    expect(installButton()).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Not now' })).toBeInTheDocument();
  });

  it('is not made without a prompt, and appears when one comes while home is shown', async () => {
    await mountCard();
    expect(installButton()).toBeNull();
    offerInstall();
    expect(installButton()).toBeInTheDocument();
  });

  it('closes for good with "Not now"', async () => {
    offerInstall();
    const view = await mountCard();
    // "Not now" leaves the browser's prompt unused and stores "closed", a value distinct from the
    // two outcomes the browser reports.
    await userEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(installButton()).toBeNull();
    expect(localStorage.getItem(INSTALL_PROMPT_DISMISSED)).toBe('closed');
    await freshStart(view);
    expect(installButton()).toBeNull();
  });

  it.each(['accepted', 'dismissed'] as const)(
    'shows the browser prompt once and is not made again after it was %s',
    async (outcome) => {
      const event = offerInstall(outcome);
      const view = await mountCard();
      await userEvent.click(installButton()!);
      expect(event.prompt).toHaveBeenCalledTimes(1);
      // Gone at once, because the tap takes the held prompt; the outcome is stored a little later,
      // after the promises settle, hence the waitFor below.
      expect(installButton()).toBeNull();
      await waitFor(() => expect(localStorage.getItem(INSTALL_PROMPT_DISMISSED)).toBe(outcome));
      await freshStart(view);
      expect(installButton()).toBeNull();
    },
  );

  it('goes when the app is installed from the browser menu', async () => {
    offerInstall();
    await mountCard();
    act(() => void window.dispatchEvent(new Event('appinstalled')));
    expect(installButton()).toBeNull();
  });

  it('is not made in the installed app', async () => {
    // Answers true to the standalone query alone, so the page looks like the installed app even
    // though a prompt is on offer.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(display-mode: standalone)' }));
    offerInstall();
    await mountCard();
    expect(installButton()).toBeNull();
    vi.unstubAllGlobals();
  });
});
