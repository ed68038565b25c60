/**
 * One finished export, text or bytes, with its name and type.
 */
export interface ExportFile {
  name: string;
  mimeType: string;
  data: string | Uint8Array;
}
