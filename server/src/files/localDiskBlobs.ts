// Blobs on local disk: DATA_DIR/files/<folder>/<blob>. An upload arrives as <blob>.part in the same
// folder and becomes the blob by a rename, made durable with an fsync of the folder.
import { closeSync, fsyncSync, openSync, renameSync } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FileFolder } from '@ourlane/protocol';
import type { BlobStore, ByteRange } from './blobStore.ts';

/** Makes a rename in a folder durable (the file's own fsync does not cover its directory entry). */
function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export class LocalDiskBlobs implements BlobStore {
  constructor(private readonly root: string) {}

  private path(folder: FileFolder, blob: string): string {
    return join(this.root, folder, blob);
  }

  async put(folder: FileFolder, blob: string, file: string): Promise<void> {
    renameSync(file, this.path(folder, blob));
    syncDirectory(join(this.root, folder));
  }

  async get(folder: FileFolder, blob: string, range?: ByteRange): Promise<Readable | null> {
    // Opened before the answer starts, so that a missing blob is a 404 and not a cut-off reply.
    let handle;
    try {
      handle = await open(this.path(folder, blob), 'r');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
    return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
  }

  async delete(folder: FileFolder, blob: string): Promise<void> {
    await rm(this.path(folder, blob), { force: true });
  }

  async list(folder: FileFolder): Promise<string[]> {
    return (await readdir(join(this.root, folder))).filter((n) => !n.endsWith('.part'));
  }
}
