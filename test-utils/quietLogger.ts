import { logger } from '@/services/logger';

/** Every logger level is a silent spy during each test, for the test to inspect what was logged. */
export function quietLogger(): void {
  beforeEach(() => {
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      jest.spyOn(logger, level).mockImplementation(() => {});
    }
  });
  afterEach(() => jest.restoreAllMocks());
}
