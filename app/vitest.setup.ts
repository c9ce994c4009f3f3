/*
 * Keeps one backend listening for all tests, resetting state before and after each.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { backend, resetProcessState } from './src/test_support/backend';

beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
beforeEach(async () => {
  await resetProcessState();
});
afterEach(() => {
  cleanup();
  // Handlers added by one test must not answer the next.
  backend.resetHandlers();
  localStorage.clear();
});
afterAll(() => backend.close());
