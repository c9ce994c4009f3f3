/*
 * Renders the welcome screen inside a test navigator and checks it from the outside: which slide
 * is exposed, where the buttons lead and which pictures are in the page. Stub screens stand at the
 * two named routes, so arriving at one is seen by its heading. Image loads are fired by hand,
 * which lets the tests step through the loading order one picture at a time.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { installFakeNetwork } from '../../test_support/fake_network';
import { renderNavigator } from '../../test_support/render_app';
import { SplashPage } from './splash_page';

describe('welcome screen', () => {
  beforeEach(() => {
    // The screen finds its targets by name in the route registry, so these have to be registered
    // before a button is pressed.
    registerRoute('register', () => <h1>Register screen</h1>);
    registerRoute('login', () => <h1>Login screen</h1>);
  });

  it('"Next" walks the pages; on the last one the button reads "Get Started" and opens registration', async () => {
    const user = userEvent.setup();
    const { handle } = renderNavigator(<SplashPage />);
    // Only the slide on screen is exposed; the others are hidden and inert.
    const shownSlide = () => screen.getAllByRole('group').map((group) => group.getAttribute('aria-label'));
    expect(shownSlide()).toEqual(['1 of 3']);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownSlide()).toEqual(['2 of 3']);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByRole('heading', { name: 'Manage Your Schedule' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByRole('heading', { name: 'Register screen' })).toBeVisible();
    // A depth of 1 shows that registration took the welcome screen's place instead of being
    // stacked on it.
    expect(handle.depth).toBe(1);
  });

  it.each([
    ['Skip', 'Register screen'],
    ['Already have an account? Login', 'Login screen'],
  ])('"%s" replaces the welcome screen with the %s', async (button, heading) => {
    const user = userEvent.setup();
    const { handle } = renderNavigator(<SplashPage />);
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    expect(handle.depth).toBe(1);
    // With hidden: true the query also finds elements that are not exposed, so null means the
    // screen has left the page, not just gone out of sight.
    expect(screen.queryByRole('heading', { name: 'Welcome to Kivo!', hidden: true })).toBeNull();
  });

  it('on a slow connection offers the pictures at the shown size only', () => {
    // Has to come before rendering, since each picture reads the connection speed once, when it is
    // first drawn.
    installFakeNetwork().slow = true;
    const { container } = renderNavigator(<SplashPage />);
    // The pattern allows no comma before the file name, so it matches only a set with a single
    // candidate.
    expect(container.querySelector('picture source')).toHaveAttribute(
      'srcset',
      expect.stringMatching(/^[^,]*welcome-240\.webp 1x$/),
    );
  });

  it('fetches the first picture with high priority and each other one only when its page is near', async () => {
    const user = userEvent.setup();
    const { container } = renderNavigator(<SplashPage />);
    const pictures = () => Array.from(container.querySelectorAll('picture img'));
    expect(pictures()).toHaveLength(1);
    const [first] = pictures();
    expect(first).toHaveAttribute('fetchpriority', 'high');
    expect(first.getAttribute('src')).toMatch(/welcome\.jpeg$/);
    expect(first.parentElement?.querySelector('source')).toHaveAttribute(
      'srcset',
      expect.stringMatching(/welcome-240\.webp 1x, .*welcome-480\.webp 2x$/),
    );
    // The next page's picture follows once the first is in; the last waits for its neighbour.
    fireEvent.load(first);
    expect(pictures().map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/welcome\.jpeg$/),
      expect.stringMatching(/discover\.jpeg$/),
    ]);
    expect(pictures()[1]).toHaveAttribute('fetchpriority', 'auto');
    fireEvent.load(pictures()[1]);
    // Still two, because the picture that loaded belongs to page 1 while page 0 is shown. Moving
    // to page 1 then finds it already loaded and lets the third in at once.
    expect(pictures()).toHaveLength(2);
    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(pictures()).toHaveLength(3);
  });
});
