/*
 * Drives a navigator through its handle and checks the rendered screens, the promises of `push`
 * and the browser history. Calls that change what is drawn are wrapped in `act`, which flushes the
 * re-render before the next line looks at the page. The history tests also wait for later work:
 * the back bridge syncs in a microtask, and the browser reports a traversal by `popstate`. The
 * tests share one `window.history`, so a late traversal of one can reach the next.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator, settle } from '../test_support/render_app';
import { NavigatorHandle } from './navigator';
import { NavigatorView } from './navigator_view';
import { useNavigator, useRoute, useRouteAddress } from './navigator_context';

/**
 * The number lives in the component's own state and would start at 0 again after a remount, so
 * "first 1" after a pop shows that the screen stayed mounted.
 */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

/**
 * Closes itself by its own route id, so the click does nothing if another route is on top by then.
 * The "yes" becomes the result of the `push` that opened it.
 */
function ConfirmDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  return (
    <button type="button" onClick={() => navigator.popRoute(route.id, 'yes')}>
      Confirm
    </button>
  );
}

describe('navigator', () => {
  it('keeps the state of the screen under the top and settles push with the pop result', async () => {
    const user = userEvent.setup();
    const { handle } = renderNavigator(<Counter name="first" />);
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    let result: Promise<unknown> = Promise.resolve();
    // The braces keep the callback from returning the promise of `push`: `act` would take it for
    // async work, and it settles only once the route is gone.
    act(() => {
      result = handle.push(<Counter name="second" />);
    });
    expect(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'first 1' })).toBeNull(); // hidden under the top
    act(() => void handle.pop(42));
    expect(await result).toBe(42);
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it.each([
    ['page', 'covered'],
    ['dialog', 'shown'],
    ['sheet', 'shown'],
  ] as const)('a %s on top leaves the route under it %s; popped, it is shown again', (kind, state) => {
    function Seen() {
      return <p>{useRoute().isShown ? 'shown' : 'covered'}</p>;
    }
    const { handle, container } = renderNavigator(<Seen />);
    const first = () => container.querySelector('p')?.textContent;
    expect(first()).toBe('shown');
    act(() => void handle.push(<span>top</span>, { kind }));
    expect(first()).toBe(state);
    act(() => void handle.pop());
    expect(first()).toBe('shown');
  });

  it('a screen whose code cannot be had shows what the frame gives for it, and the screen beneath stays', async () => {
    // React reports what the boundary caught, and the app logs it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const user = userEvent.setup();
    const handle = new NavigatorHandle();
    render(
      <NavigatorView handle={handle} initialRoute={<Counter name="first" />} notLoaded={<p>Not loaded</p>} />,
    );
    // Moves the counter to 1, so that the last check can tell a kept screen from a rebuilt one.
    await user.click(screen.getByRole('button', { name: 'first 0' }));
    // React throws the rejection of a `lazy` import when it renders the element, so it surfaces in
    // the pushed route and not at the `push` call.
    const Missing = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
    act(() => void handle.push(<Missing />));
    expect(await screen.findByText('Not loaded')).toBeVisible();
    act(() => void handle.pop());
    await settle();
    expect(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
    vi.restoreAllMocks();
  });

  it('never pops the first route', () => {
    const { handle } = renderNavigator(<Counter name="only" />);
    expect(handle.canPop()).toBe(false);
    expect(handle.pop()).toBe(false);
    expect(handle.depth).toBe(1);
  });

  it('a dialog is a route: its result reaches the caller, and replaceAll removes it', async () => {
    const user = userEvent.setup();
    const { handle } = renderNavigator(<Counter name="page" />);
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = handle.push(<ConfirmDialog />, { kind: 'dialog', label: 'Confirm it' });
    });
    expect(screen.getByRole('dialog', { name: 'Confirm it' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await answer).toBe('yes');

    let removed: Promise<unknown> = Promise.resolve();
    act(() => {
      removed = handle.push(<ConfirmDialog />, { kind: 'sheet' });
    });
    // The history holds the page and the sheet here. Both are settled with undefined, so a caller
    // waiting on the sheet is not left hanging.
    act(() => void handle.replaceAll(<Counter name="fresh" />));
    expect(await removed).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(handle.depth).toBe(1);
    expect(screen.getByRole('button', { name: 'fresh 0' })).toBeVisible();
  });

  // Page and dialog make depth 2; a tap that closes the dialog leaves 1.
  it.each([
    [true, 1],
    [false, 2],
  ])('a tap outside a dialog with barrierDismissible %s leaves depth %i', async (dismissible, depth) => {
    const user = userEvent.setup();
    const { handle } = renderNavigator(<Counter name="page" />);
    act(() => void handle.push(<ConfirmDialog />, { kind: 'dialog', barrierDismissible: dismissible }));
    await user.click(screen.getByTestId('route-barrier'));
    expect(handle.depth).toBe(depth);
  });

  it('the browser back action pops the top route; at the root no extra history entry is left', async () => {
    await new Promise((resolve) => setTimeout(resolve, 20)); // let earlier tests' history traversals finish
    const nextPop = () =>
      new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    const { handle } = renderNavigator(<Counter name="root" />);
    act(() => void handle.push(<Counter name="pushed" />));
    await settle();
    // With two routes `canPop` is true, so the bridge has pushed its marked entry. Going back from
    // it lands on an entry without the mark, which the bridge takes for a back press and answers
    // by popping the route.
    expect(history.state).toEqual({ kivoBack: true });
    await act(async () => {
      history.back();
      await nextPop();
    });
    await settle();
    expect(handle.depth).toBe(1);
    expect(screen.getByRole('button', { name: 'root 0' })).toBeVisible();
    expect(history.state).toBeNull();

    // A pop made by the app removes the extra entry again.
    act(() => void handle.push(<Counter name="again" />));
    await settle();
    // The wait is set up before the pop, because the bridge then calls `history.back()` itself and
    // a listener added after the event would miss it.
    const removed = nextPop();
    act(() => void handle.pop());
    await act(async () => void (await removed));
    expect(history.state).toBeNull();
  });

  it("the address bar follows the topmost page that has an address; a dialog keeps the page's", async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
    function Addressed({ address }: { address: string }) {
      useRouteAddress(address);
      return <p>{address}</p>;
    }
    const { handle } = renderNavigator(<Addressed address="/" />);
    await settle();
    expect(location.pathname).toBe('/');
    act(() => void handle.push(<Counter name="results" />));
    await settle();
    // The results page has no address, so the search goes on down the stack and finds the "/" of
    // the root.
    expect(location.pathname).toBe('/');
    act(() => void handle.push(<Addressed address="/stays/7" />));
    await settle();
    expect(location.pathname).toBe('/stays/7');
    act(() => void handle.push(<ConfirmDialog />, { kind: 'dialog' }));
    await settle();
    expect(location.pathname).toBe('/stays/7');
    // These close the dialog and then the stay page. Root and results remain, so the extra history
    // entry stays and just its address goes back to "/".
    act(() => void handle.pop());
    act(() => void handle.pop());
    await settle();
    expect(location.pathname).toBe('/');
    // The next pop reaches the root, so the extra entry is removed and a `popstate` follows.
    const removed = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => void handle.pop());
    await act(async () => void (await removed));
    expect(location.pathname).toBe('/');
  });
});
