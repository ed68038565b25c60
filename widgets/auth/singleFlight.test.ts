/*
 * Checks that a second run is dropped, not queued, while one is pending, and that success and
 * failure both free the slot.
 */
import { createSingleFlight } from './singleFlight';

describe('createSingleFlight', () => {
  it('refuses a run while one is going, and takes the next one after it ended either way', async () => {
    const flight = createSingleFlight();
    let finish: () => void = () => {};
    // Stays pending until finish is called, which keeps the flight occupied.
    const first = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const second = jest.fn(async () => {});

    const running = flight(first);
    await flight(second);
    expect(second).not.toHaveBeenCalled();
    finish();
    await running;

    await expect(flight(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await flight(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
