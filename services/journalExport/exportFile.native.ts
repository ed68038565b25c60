import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { ExportFile } from './exportFileKinds';

export type { ExportFile } from './exportFileKinds';

export const SHARING_UNAVAILABLE_MESSAGE = 'Sharing files is not available on this device';

/** Writes the file into the app's cache and hands it to the share sheet (save, send, upload). */
export async function deliverExportFile({ name, mimeType, data }: ExportFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error(SHARING_UNAVAILABLE_MESSAGE);
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  await file.write(data);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: 'Export journal' });
}
