// The remote file store.
import type { FileFolder } from '@ourlane/protocol';

export type { FileFolder };

export interface FileStore {
  /** Uploads bytes to folder/name; resolves with the download address. */
  upload(
    folder: FileFolder,
    name: string,
    data: Blob,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string>;
  /** Deletes the file behind a download address. */
  deleteByUrl(url: string): Promise<void>;
}
