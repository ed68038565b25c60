// For test files that run stores against the local backend: one backend per file, and a logger
// whose lines are kept out of the output but stay spies the tests can inspect.

import { startTestBackend, type TestBackend } from '@/local-backend/testing';
import { logger } from '@/services/logger';

/** Starts one local backend for the whole file; `local.backend` is it from `beforeAll` on. */
export function localBackendForSuite(): { readonly backend: TestBackend } {
  let running: TestBackend | undefined;
  beforeAll(async () => {
    running = await startTestBackend();
  }, 60_000);
  afterAll(() => running?.stop());
  return {
    get backend() {
      if (!running) throw new Error('The local backend is not running yet');
      return running;
    },
  };
}

/** Every logger level is a silent spy during each test. */
export function quietLogger(): void {
  beforeEach(() => {
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      jest.spyOn(logger, level).mockImplementation(() => {});
    }
  });
  afterEach(() => jest.restoreAllMocks());
}
