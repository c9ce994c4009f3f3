/*
 * Checks that readUser refuses the whole user when the id or role is unusable, while a missing
 * stay list merely becomes an empty one.
 */
import { describe, expect, it } from 'vitest';
import { readUser } from './console_user';

/**
 * The stay ids mix a number and a text on purpose: 11 becomes '11' and '12' passes through
 * unchanged.
 */
const user = { id: 3, email: 'm@kivo.test', name: 'Meera', role: 'manager', stay_ids: [11, '12'] };

describe('readUser', () => {
  it('reads the user with ids as text', () => {
    expect(readUser({ user })).toEqual({
      id: '3',
      email: 'm@kivo.test',
      name: 'Meera',
      role: 'manager',
      stayIds: ['11', '12'],
    });
  });

  it.each([
    ['no user', {}],
    ['a user that is a list', { user: [user] }],
    ['an unknown role', { user: { ...user, role: 'owner' } }],
    ['no role', { user: { ...user, role: undefined } }],
    ['no id', { user: { ...user, id: null } }],
  ])('gives nothing for %s', (_case, body) => {
    expect(readUser(body)).toBeNull();
  });

  it('reads a missing stay list as none', () => {
    expect(readUser({ user: { ...user, stay_ids: undefined } })?.stayIds).toEqual([]);
  });
});
