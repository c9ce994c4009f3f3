/*
 * Runs useBusyAction in a throwaway component and checks when its guard and its busy flag change.
 * Where the state in the middle of an action matters, a gate holds the action at its wait until
 * the test opens it. Runs start inside act(), so React has applied their state updates before
 * result.current is read again.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type BusyTask, useBusyAction } from './use_busy_action';

/** A promise the test settles by hand. */
function gate<T = void>() {
  // The Promise executor runs synchronously, so open is already assigned when gate returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

describe('useBusyAction', () => {
  it('is busy while the action waits and ignores a second run meanwhile', async () => {
    const { result } = renderHook(() => useBusyAction());
    const reply = gate<string>();
    const after = vi.fn();
    let first!: Promise<void>;
    // This act is synchronous: it returns with the action still parked at its wait. Awaiting the
    // run here would hang, since reply is opened further down.
    act(() => {
      first = result.current.run(async ({ wait }) => after(await wait(reply.promise)));
    });
    expect(result.current.busy).toBe(true);
    const second = vi.fn(async () => undefined);
    await act(() => result.current.run(second));
    expect(second).not.toHaveBeenCalled();
    await act(async () => {
      reply.open('answer');
      await first;
    });
    expect(after).toHaveBeenCalledWith('answer');
    expect(result.current.busy).toBe(false);
    await act(() => result.current.run(second));
    expect(second).toHaveBeenCalledOnce();
  });

  it('never shows busy for an action that ends before its first wait', async () => {
    const { result } = renderHook(() => useBusyAction());
    const seen: boolean[] = [];
    // The guard is already set while the action reads busy, but only wait turns the flag on, so it
    // sees false.
    await act(() => result.current.run(async () => void seen.push(result.current.busy)));
    expect(seen).toEqual([false]);
    expect(result.current.busy).toBe(false);
  });

  it('stops the action quietly at a wait that finds the screen closed', async () => {
    const { result, unmount } = renderHook(() => useBusyAction());
    const reply = gate();
    const after = vi.fn();
    let running!: Promise<void>;
    act(() => {
      running = result.current.run(async ({ wait }) => {
        await wait(reply.promise);
        after();
      });
    });
    unmount();
    reply.open();
    // After the unmount the wait throws ScreenClosed, which run swallows, so the promise resolves
    // although the action was cut short.
    await expect(running).resolves.toBeUndefined();
    expect(after).not.toHaveBeenCalled();
  });

  it('end() shows the screen idle at once and lets a new run start before the action returns', async () => {
    const { result } = renderHook(() => useBusyAction());
    const outcome = gate();
    let task!: BusyTask;
    act(() => {
      void result.current.run(async (t) => {
        task = t;
        await t.wait(outcome.promise);
      });
    });
    // outcome is never opened, so the action stays suspended and only end() can have released the
    // guard.
    act(() => task.end());
    expect(result.current.busy).toBe(false);
    const next = vi.fn(async () => undefined);
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledOnce();
  });

  it('passes other failures on and releases the guard', async () => {
    const { result } = renderHook(() => useBusyAction());
    await act(async () => {
      // The rejection is not a ScreenClosed, so run rethrows it, after its finally block has
      // called end().
      await expect(
        result.current.run(async ({ wait }) => {
          await wait(Promise.reject(new Error('boom')));
        }),
      ).rejects.toThrow('boom');
    });
    expect(result.current.busy).toBe(false);
    const next = vi.fn(async () => undefined);
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledOnce();
  });
});
