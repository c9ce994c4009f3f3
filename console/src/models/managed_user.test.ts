/*
 * Covers reading console accounts, the password or second factor shown once, and the body sent for
 * an add or a change. An account that cannot be read is dropped from a list, but makes
 * readShownOnce give null.
 */
import { describe, expect, it } from 'vitest';
import { readShownOnce, readUsers, userBody } from './managed_user';

const user = {
  id: 9,
  email: 'r@kivo.test',
  name: 'Ravi',
  role: 'manager',
  stay_ids: [4, '5', 6.5, 7],
  disabled: true,
  totp_set: false,
};
const URI = 'otpauth://totp/Kivo:r?secret=ABC';

describe('readUsers', () => {
  it('reads each account, keeping whole stay ids only, and leaves out one it cannot read', () => {
    // A text id is not converted here, so the copy with '9' is dropped; likewise '5' and 6.5 go
    // from the stay ids, leaving 4 and 7.
    expect(readUsers({ users: [user, { ...user, id: '9' }, { ...user, role: 'owner' }, null] })).toEqual([
      {
        id: 9,
        email: 'r@kivo.test',
        name: 'Ravi',
        role: 'manager',
        stayIds: [4, 7],
        disabled: true,
        totpSet: false,
      },
    ]);
  });
});

describe('readShownOnce', () => {
  it.each([
    ['a password', { user, password: 'p', totp: null }, 'p', null],
    ['a second factor', { user, totp: { secret: 'ABC', uri: URI } }, null, { secret: 'ABC', uri: URI }],
    ['an address that is not otpauth', { user, totp: { secret: 'ABC', uri: 'https://x' } }, null, null],
  ])('reads %s', (_case, body, password, totp) => {
    expect(readShownOnce(body)).toMatchObject({ user: { id: 9 }, password, totp });
  });

  it('gives nothing without an account', () => {
    expect(readShownOnce({ password: 'p' })).toBeNull();
  });
});

describe('userBody', () => {
  // Both cases pass stay 3, but only the manager role keeps it.
  it.each([
    ['a new manager', 'manager', true, { email: 'm@k.test', name: 'Meera', role: 'manager', stay_ids: [3] }],
    ['a change to staff, whose stays go', 'staff', false, { name: 'Meera', role: 'staff', stay_ids: [] }],
  ] as const)('sends %s', (_case, role, withEmail, body) => {
    expect(userBody({ email: ' m@k.test ', name: ' Meera ', role, stayIds: [3] }, withEmail)).toEqual(body);
  });
});
