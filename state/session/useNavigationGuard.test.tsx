import { useRootNavigationState, useRouter, useSegments } from 'expo-router';

import { useNavigationGuard } from './useNavigationGuard';

import { logger } from '@/services/logger';
import { renderHook } from '@/test-utils';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({
  useSegments: jest.fn(),
  useRouter: jest.fn(),
  useRootNavigationState: jest.fn(),
}));

const signedIn = { signedIn: true, firstLaunch: false, checkingSession: false };

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useRouter).mockReturnValue({ replace: mockReplace, push: jest.fn() } as never);
  jest.mocked(useRootNavigationState).mockReturnValue({ key: 'root' } as never);
  jest.spyOn(logger, 'info').mockImplementation(() => {});
});

describe('useNavigationGuard', () => {
  it('waits while the segments are empty, then moves once they name a place', async () => {
    jest.mocked(useSegments).mockReturnValue([] as never);
    const { rerender } = await renderHook(() => useNavigationGuard(signedIn));
    expect(mockReplace).not.toHaveBeenCalled();

    jest.mocked(useSegments).mockReturnValue(['(auth)', 'login'] as never);
    await rerender({});
    expect(mockReplace.mock.calls).toEqual([['/(tabs)']]);
  });

  it('waits until the root navigator has mounted', async () => {
    jest.mocked(useSegments).mockReturnValue(['(auth)', 'login'] as never);
    jest.mocked(useRootNavigationState).mockReturnValue(undefined as never);
    await renderHook(() => useNavigationGuard(signedIn));
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
