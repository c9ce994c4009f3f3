import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ValidationError } from '../src/http/errors';
import { bearer, signIn, startServer } from './helpers';

describe('API answers', () => {
  it('lists banners without a token', async () => {
    const app = await startServer();
    const res = await app.inject({ url: '/api/banners?target=user' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ banners: [], support_phone: '+91 99999 00000' });
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['POST', '/api/me'],
    ['DELETE', '/api/hotels/1'],
  ])('answers JSON 404 for %s %s', async (method, url) => {
    const app = await startServer();
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: 'Not found' });
  });

  it('answers 400 JSON for a broken JSON body without quoting it', async () => {
    const app = await startServer();
    const { token } = await signIn(app);
    const res = await app.inject({
      method: 'POST',
      url: '/api/logout',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"password": "hunter2",',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: 'The request body is not valid JSON.' });
  });

  it('answers 422 with the field errors a handler raises', async () => {
    const app = await startServer();
    app.post('/api/probe', async () => {
      throw new ValidationError({
        email: ['The email field is required.'],
        phone: ['The phone has already been taken.', 'The phone must be 10 digits.'],
      });
    });
    const res = await app.inject({ method: 'POST', url: '/api/probe', payload: {} });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({
      message: 'The email field is required.',
      errors: {
        email: ['The email field is required.'],
        phone: ['The phone has already been taken.', 'The phone must be 10 digits.'],
      },
    });
  });

  it('answers 500 "Server error" and keeps the cause and the request out of the log', async () => {
    let log = '';
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += chunk;
        done();
      },
    });
    const app = await startServer({ mode: 'production' }, { logStream });
    app.post('/api/probe', async () => {
      throw new Error('disk on fire');
    });
    const res = await app.inject({
      method: 'POST',
      url: '/api/probe',
      headers: { authorization: 'Bearer tok-e2e-visible-secret' },
      payload: { password: 'body-visible-secret' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ message: 'Server error' });

    expect(log).toContain('/api/probe');
    expect(log).toContain('disk on fire');
    expect(log).not.toContain('visible-secret');
  });
});
