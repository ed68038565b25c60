import type { ExportFile } from './exportFileKinds';

export type { ExportFile } from './exportFileKinds';

/** The browser's own download of the file. */
export async function deliverExportFile({ name, mimeType, data }: ExportFile): Promise<void> {
  const blob = new Blob([data as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
