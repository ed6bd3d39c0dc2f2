// Where the bytes of uploaded files live. The file index (names, owners, tokens, types, sizes) stays
// in the database; a blob store only keeps opaque blobs, each under its folder and a random name
// that the file store chose, so no name a user gave ever reaches a path or an object key.
import type { Readable } from 'node:stream';
import type { FileFolder } from '@ourlane/protocol';
import type { Settings } from '../settings.ts';
import { LocalDiskBlobs } from './localDiskBlobs.ts';
import { S3Blobs } from './s3Blobs.ts';

/** Inclusive byte positions, as in a Range header. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface BlobStore {
  /** Takes a finished upload, written to the local file `file`, as `blob` of `folder`. */
  put(folder: FileFolder, blob: string, file: string, info: { size: number; contentType: string }): Promise<void>;
  /** The bytes of a blob, or of one range of it; null when the blob is missing. */
  get(folder: FileFolder, blob: string, range?: ByteRange): Promise<Readable | null>;
  /** Removes a blob; a missing one is not an error. */
  delete(folder: FileFolder, blob: string): Promise<void>;
  /** The blobs of a folder. */
  list(folder: FileFolder): Promise<string[]>;
}

/** The blob store the settings choose; `filesRoot` is DATA_DIR/files. */
export function openBlobStore(settings: Settings, filesRoot: string): BlobStore {
  return settings.fileBackend === 's3' ? new S3Blobs(settings) : new LocalDiskBlobs(filesRoot);
}
