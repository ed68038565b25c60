/*
 * Compares two renderer files through SHA-256 digests of their bytes.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOTTIE_WASM_PATH } from './lottieRuntime.web';

// The factory replaces the whole player package, so importing the web module loads no real player;
// `setWasmUrl` is all that module takes from it.
jest.mock('@lottiefiles/dotlottie-react', () => ({ setWasmUrl: jest.fn() }));

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('the bundled Lottie renderer', () => {
  it('is the installed player’s own file, so an upgrade cannot leave a stale copy behind', () => {
    const root = join(__dirname, '..');
    expect(digest(join(root, 'public', LOTTIE_WASM_PATH))).toBe(
      digest(require.resolve('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm')),
    );
  });
});
