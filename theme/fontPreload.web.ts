import { loadAsync } from 'expo-font';

import { fontFiles } from './fonts';

import { logger } from '@/services/logger';

// In the browser every font is a download. Imported first by the root layout, this starts them
// while the rest of the root's code is still being evaluated; the root's own font loading then
// waits for these same downloads (one load per font name) and reports how they ended.
loadAsync(fontFiles).catch((error: unknown) => logger.debug('Early font download failed:', error));
