import { createSerialQueue } from '@/services/serialQueue';

/**
 * One rule for a screen's loads and saves: they run one after another in the order asked, and a
 * save runs only after a load has succeeded, so nothing is ever saved over stored values the
 * screen has not read (a slow read, a failed one). A save asked before that is refused.
 */
export type ScreenSequence = {
  load<T>(read: () => Promise<T>): Promise<T>;
  /** Runs `write` in turn; false when it was refused because nothing has been loaded yet. */
  save(write: () => Promise<void>): Promise<boolean>;
  readonly loaded: boolean;
};

export function createScreenSequence(): ScreenSequence {
  const inTurn = createSerialQueue();
  let loaded = false;
  return {
    load: (read) =>
      inTurn(async () => {
        const value = await read();
        loaded = true;
        return value;
      }),
    save: (write) =>
      inTurn(async () => {
        if (!loaded) return false;
        await write();
        return true;
      }),
    get loaded() {
      return loaded;
    },
  };
}
