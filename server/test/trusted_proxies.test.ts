import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { startServer } from './helpers';

const PROXY = '10.9.0.1';
const ALICE = '203.0.113.1';
const BOB = '203.0.113.2';

/** What reaches the server: the socket's address and the X-Forwarded-For it carries. */
interface Hop {
  from: string;
  forwardedFor?: string;
}

describe('per-address login limits behind a proxy', () => {
  it.each<[string, string | undefined, (attempt: number) => Hop, Hop, number]>([
    [
      'count each client behind the trusted proxy apart',
      PROXY,
      () => ({ from: PROXY, forwardedFor: ALICE }),
      { from: PROXY, forwardedFor: BOB },
      422,
    ],
    [
      'count the client the proxy saw, whatever it wrote before it',
      `${PROXY}, 10.9.0.2`,
      (i) => ({ from: PROXY, forwardedFor: `198.51.100.${i}, ${ALICE}, 10.9.0.2` }),
      { from: PROXY, forwardedFor: `198.51.100.99, ${ALICE}` },
      429,
    ],
    [
      'ignore X-Forwarded-For without a trusted proxy',
      undefined,
      () => ({ from: PROXY, forwardedFor: ALICE }),
      { from: PROXY, forwardedFor: BOB },
      429,
    ],
    [
      'ignore a forged X-Forwarded-For from an address that is not a proxy',
      PROXY,
      (i) => ({ from: '198.51.100.7', forwardedFor: `203.0.113.${100 + i}` }),
      { from: '198.51.100.7', forwardedFor: BOB },
      429,
    ],
  ])('%s', async (_case, trustProxy, attempt, next, expected) => {
    const { trustProxy: proxies } = loadConfig(
      trustProxy === undefined ? {} : { KIVO_TRUST_PROXY: trustProxy },
    );
    const app = await startServer({ trustProxy: proxies });
    const login = ({ from, forwardedFor }: Hop, email: string) =>
      app.inject({
        method: 'POST',
        url: '/api/login',
        payload: { email, password: 'guess', role: 'user' },
        remoteAddress: from,
        headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
      });
    // Ten attempts fill one address's minute; each e-mail fails once, below its own limit.
    for (let i = 0; i < 10; i++) {
      expect((await login(attempt(i), `u${i}@example.test`)).statusCode).toBe(422);
    }
    expect((await login(next, 'another@example.test')).statusCode).toBe(expected);
  });
});
