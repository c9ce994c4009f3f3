import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerRoute } from '../../navigation/route_registry';
import { renderNavigator } from '../../test_support/render_app';
import { SplashPage } from './splash_page';

describe('welcome screen', () => {
  beforeEach(() => {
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
    expect(screen.queryByRole('heading', { name: 'Welcome to Kivo!', hidden: true })).toBeNull();
  });
});
