/*
 * Two tables pin down the pure rules of notifications, each row giving the inputs and then the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import type { PushPermission } from '../platform/push_messaging';
import { type PushSwitchState, mayAskForPush, pushSwitchState } from './push_rules';

// The order of the checks matters: missing support wins over a granted permission, and a denied
// permission wins over a subscription still held.
describe('pushSwitchState', () => {
  it.each<[boolean, PushPermission, boolean, PushSwitchState]>([
    [false, 'granted', true, 'unsupported'],
    [false, 'default', false, 'unsupported'],
    [true, 'denied', false, 'blocked'],
    [true, 'denied', true, 'blocked'],
    [true, 'granted', true, 'on'],
    [true, 'granted', false, 'off'],
    // A subscription outliving its permission (reset in the browser) shows nothing.
    [true, 'default', true, 'off'],
    [true, 'default', false, 'off'],
  ])('supported %s, permission %s, subscribed %s: %s', (supported, permission, subscribed, state) => {
    expect(pushSwitchState(supported, permission, subscribed)).toBe(state);
  });
});

// Each later row changes one input of the first, the only one that may ask, so every condition is
// shown to block by itself.
describe('mayAskForPush', () => {
  it.each<[boolean, PushPermission, boolean, boolean]>([
    [true, 'default', false, true],
    [true, 'default', true, false],
    [true, 'granted', false, false],
    [true, 'denied', false, false],
    [false, 'default', false, false],
  ])('supported %s, permission %s, asked before %s: %s', (supported, permission, asked, may) => {
    expect(mayAskForPush(supported, permission, asked)).toBe(may);
  });
});
