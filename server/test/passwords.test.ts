import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/accounts/passwords';

describe('password hashes', () => {
  it('are salted, self-describing and verify the right password', async () => {
    const [first, second] = await Promise.all([
      hashPassword('kivo-demo-2026'),
      hashPassword('kivo-demo-2026'),
    ]);
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(await verifyPassword('kivo-demo-2026', first)).toBe(true);
    expect(await verifyPassword('kivo-demo-2026', second)).toBe(true);
  });

  it.each([
    ['a wrong password', 'kivo-demo-2025', (h: string) => h],
    ['another letter case', 'KIVO-DEMO-2026', (h: string) => h],
    ['an empty password', '', (h: string) => h],
    [
      'a tampered hash',
      'kivo-demo-2026',
      (h: string) => h.slice(0, -4) + (h.endsWith('AAA=') ? 'BBB=' : 'AAA='),
    ],
    ['another salt', 'kivo-demo-2026', (h: string) => h.replace(/\$[^$]+(\$[^$]+)$/, '$c2FsdA==$1')],
    ['an empty string', 'kivo-demo-2026', () => ''],
    ['a plain-text password', 'kivo-demo-2026', () => 'kivo-demo-2026'],
    ['another scheme', 'kivo-demo-2026', (h: string) => h.replace(/^scrypt/, 'bcrypt')],
    ['cost values scrypt refuses', 'kivo-demo-2026', (h: string) => h.replace('$16384$', '$1000$')],
    ['missing parts', 'kivo-demo-2026', (h: string) => h.split('$').slice(0, 5).join('$')],
  ])('reject %s', async (_case, password, stored) => {
    const hash = await hashPassword('kivo-demo-2026');
    expect(await verifyPassword(password, stored(hash))).toBe(false);
  });
});
