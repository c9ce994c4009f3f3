/*
 * Checks the kit's pure rules against tables of inputs and exact results, and its buttons by
 * clicking them as a user would. The button tests find their targets by accessible name, so they
 * also prove that the name survives the busy state. The back button needs a navigator around it,
 * which renderNavigator supplies together with a handle for reading the depth.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../test_support/render_app';
import { CustomButton } from './custom_button';
import { KivoBackButton, KivoPrimaryButton } from './kivo_ui';
import { kivoBookingStatus, kivoInitials } from './kivo_ui_rules';

describe('kivoInitials', () => {
  // Blank names leave no parts after trimming and give "?". Three words use the outer two: 'Ravi
  // Kumar Singh' gives R and S. A tab separates words just as spaces do.
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['ravi', 'R'],
    ['  ravi   kumar  ', 'RK'],
    ['Ravi Kumar Singh', 'RS'],
    ['9', '9'],
    ['ravi\tkumar', 'RK'],
  ])('%j gives %j', (name, expected) => {
    expect(kivoInitials(name)).toBe(expected);
  });
});

describe('kivoBookingStatus', () => {
  const grey = ['#F1F2F4', '#475467'];
  // The lookup ignores case but does not trim, so ' confirmed' misses and comes back grey, its
  // leading space unchanged by capitalising. 'constructor' exists on every plain object's
  // prototype; the own-key check keeps it from passing as a known status.
  it.each([
    ['Confirmed', ['#E8F6EE', '#0F5A2B', 'Confirmed']],
    ['CONFIRMED', ['#E8F6EE', '#0F5A2B', 'Confirmed']],
    ['completed', ['#E6EEF9', '#1D4E89', 'Checked in']],
    ['COMPLETED', ['#E6EEF9', '#1D4E89', 'Checked in']],
    ['cancelled', [...grey, 'Cancelled']],
    ['pending', ['#FEF4E2', '#7A4505', 'Pending']],
    ['', [...grey, 'Unknown']],
    ['on_hold', [...grey, 'On_hold']],
    ['refunded', ['#F3EEFB', '#5B2C83', 'Refunded']],
    ['REFUNDED', ['#F3EEFB', '#5B2C83', 'Refunded']],
    ['expired', [...grey, 'Expired']],
    [' confirmed', [...grey, ' confirmed']],
    ['constructor', [...grey, 'Constructor']],
  ])('%j', (status, expected) => {
    expect(kivoBookingStatus(status)).toEqual(expected);
  });
});

describe('buttons', () => {
  it('a busy KivoPrimaryButton ignores taps and shows only the spinner', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(
      <KivoPrimaryButton label="Pay now" onPressed={onPressed} busy icon={<svg data-testid="icon" />} />,
    );
    // The name comes from aria-label here, because the busy button no longer renders its label
    // text.
    const button = screen.getByRole('button', { name: 'Pay now' });
    await user.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).not.toHaveTextContent('Pay now');
    expect(screen.queryByTestId('icon')).toBeNull();
  });

  // The last column is the number of calls expected after one click; without onPressed the button
  // is disabled.
  it.each([
    ['with an action', true, 1],
    ['without an action', false, 0],
  ])('KivoPrimaryButton %s', async (_name, withAction, calls) => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(<KivoPrimaryButton label="Continue" onPressed={withAction ? onPressed : undefined} />);
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it('a busy CustomButton ignores taps', async () => {
    const user = userEvent.setup();
    const onPressed = vi.fn();
    render(<CustomButton text="Sign In" onPressed={onPressed} busy />);
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('KivoBackButton does nothing on the first screen and closes a pushed one', async () => {
    const user = userEvent.setup();
    const { handle } = renderNavigator(
      <div>
        <h1>First</h1>
        <KivoBackButton />
      </div>,
    );
    // With one screen on the stack canPop() is false, so the click must leave the depth at 1.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(handle.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'First' })).toBeVisible();

    act(
      () =>
        void handle.push(
          <div>
            <h1>Second</h1>
            <KivoBackButton />
          </div>,
        ),
    );
    // Both screens contain a Back button, and getByRole throws on two matches, so this also
    // requires the covered screen to be hidden from the accessibility tree.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(handle.depth).toBe(1);
  });
});
