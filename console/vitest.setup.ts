/*
 * Shares one backend across a test file's tests, dropping per-test handlers, storage and console
 * state after each.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { backend } from './src/test_support/backend';
import { resetConsoleState } from './src/test_support/reset';

beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Unmounting comes first, so no rendered component is still there to react to the resets below.
  cleanup();
  backend.resetHandlers();
  localStorage.clear();
  resetConsoleState();
});
afterAll(() => backend.close());
