// The file store: uploads into the fixed folders, indexed in SQLite with their uploader, content
// type, size and download token; the bytes go to a blob store (local disk or an S3-compatible
// bucket, chosen by `fileBackend`) under a random blob name, so the stored name never reaches a
// file system or a bucket. A download URL carries the unguessable token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { once } from 'node:events';
import { closeSync, createWriteStream, fsyncSync, mkdirSync, openSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FILE_FOLDERS, type FileFolder } from '@ourlane/protocol';
import type { Db } from '../store/database.ts';
import { ApiError, Errors } from '../http/errors.ts';
import type { Settings } from '../settings.ts';
import { openBlobStore, type BlobStore, type ByteRange } from './blobStore.ts';

/** Where a failure that the caller need not see is reported (a request's log). */
export interface FileLog {
  warn(details: object, message: string): void;
}

const consoleLog: FileLog = { warn: (details, message) => console.warn(message, details) };

export interface StoredFile {
  folder: FileFolder;
  name: string;
  uploader: string;
  token: string;
  blob: string;
  contentType: string;
  size: number;
}

const MAX_NAME_BYTES = 200;

export function checkFolder(folder: string): FileFolder {
  if (!(FILE_FOLDERS as readonly string[]).includes(folder)) {
    throw Errors.invalidArgument(`Dossier inconnu « ${folder} » ; dossiers permis : ${FILE_FOLDERS.join(', ')}.`);
  }
  return folder as FileFolder;
}

/** Refuses a file name that could leave its folder or is unreasonably long. */
export function checkFileName(name: string): string {
  if (name === '' || name === '.' || name === '..') throw Errors.invalidArgument('Nom de fichier invalide.');
  // eslint-disable-next-line no-control-regex -- NUL cannot be in a file name
  if (/[/\\\u0000]/.test(name) || name.includes('..')) throw Errors.invalidArgument('Nom de fichier invalide : « / », « \\ », « .. » et NUL sont interdits.');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) throw Errors.invalidArgument(`Nom de fichier de plus de ${MAX_NAME_BYTES} octets.`);
  return name;
}

/**
 * Counts the bytes of an upload into `file` and stops it past the folder's cap. The file is open
 * before the first byte is read, so that a failed upload never leaves a late-created file behind.
 */
async function writeCapped(source: Readable, file: string, max: number): Promise<number> {
  let size = 0;
  const out = createWriteStream(file, { flags: 'wx' });
  await once(out, 'ready');
  await pipeline(
    source,
    async function* (chunks: AsyncIterable<Buffer>) {
      for await (const chunk of chunks) {
        size += chunk.length;
        if (size > max) throw Errors.payloadTooLarge(`Fichier trop volumineux : au plus ${Math.floor(max / (1024 * 1024))} Mo dans ce dossier.`);
        yield chunk;
      }
    },
    out,
  );
  const fd = openSync(file, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  return size;
}

export class FileStore {
  private readonly root: string;
  readonly blobs: BlobStore;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    dataDir: string,
  ) {
    // Uploads are spooled to DATA_DIR/files/<folder>/<blob>.part whatever the back end: the cap is
    // enforced before anything is stored, and the blob store gets a file of known length.
    this.root = join(dataDir, 'files');
    for (const folder of FILE_FOLDERS) {
      const dir = join(this.root, folder);
      mkdirSync(dir, { recursive: true });
      // Left by uploads cut short by a crash or a kill; nothing is being uploaded yet.
      for (const entry of readdirSync(dir)) if (entry.endsWith('.part')) rmSync(join(dir, entry), { force: true });
    }
    this.blobs = openBlobStore(settings, this.root);
  }

  maxBytes(folder: FileFolder): number {
    return this.settings.fileMaxBytes[folder];
  }

  find(folder: FileFolder, name: string): StoredFile | null {
    const row = this.db
      .prepare<[string, string], { folder: FileFolder; name: string; uploader: string; token: string; blob: string; content_type: string; size: number }>(
        'SELECT * FROM files WHERE folder = ? AND name = ?',
      )
      .get(folder, name);
    return row ? { ...row, contentType: row.content_type } : null;
  }

  /** A stored file when the token matches it, else null. */
  findWithToken(folder: FileFolder, name: string, token: string): StoredFile | null {
    const f = this.find(folder, name);
    if (!f) return null;
    const a = Buffer.from(f.token);
    const b = Buffer.from(token);
    return a.length === b.length && timingSafeEqual(a, b) ? f : null;
  }

  /** The bytes of a stored file, or of one range of it; null when its blob is gone. */
  read(f: StoredFile, range?: ByteRange): Promise<Readable | null> {
    return this.blobs.get(f.folder, f.blob, range);
  }

  /** Who may write a name: its first uploader; a profile photo only its own user. */
  checkWriter(uid: string, folder: FileFolder, name: string): void {
    if (folder === 'imagesprofile' && name !== `${uid}.jpg`) {
      throw Errors.permissionDenied('Une photo de profil se nomme « <votre identifiant>.jpg ».');
    }
    const existing = this.find(folder, name);
    if (existing && existing.uploader !== uid) {
      throw Errors.alreadyExists(`Le fichier ${folder}/${name} appartient à un autre utilisateur ; choisissez un autre nom.`);
    }
  }

  /** Stores an upload (replacing the uploader's earlier file of that name) and returns its token. */
  async save(
    uid: string,
    folder: FileFolder,
    name: string,
    contentType: string,
    body: Readable,
    declaredLength: number | null,
    log: FileLog = consoleLog,
  ): Promise<StoredFile> {
    this.checkWriter(uid, folder, name);
    const max = this.maxBytes(folder);
    if (declaredLength !== null && declaredLength > max) {
      body.resume();
      throw Errors.payloadTooLarge(`Fichier trop volumineux : au plus ${Math.floor(max / (1024 * 1024))} Mo dans ce dossier.`);
    }
    const blob = randomBytes(16).toString('hex');
    const tmp = join(this.root, folder, `${blob}.part`);
    let size: number;
    try {
      try {
        size = await writeCapped(body, tmp, max);
      } catch (e) {
        if (e instanceof ApiError) throw e;
        throw Errors.invalidArgument('Envoi du fichier interrompu.');
      }
      await this.blobs.put(folder, blob, tmp, { size, contentType });
    } finally {
      rmSync(tmp, { force: true });
    }
    const token = randomBytes(24).toString('base64url');
    const stored: StoredFile = { folder, name, uploader: uid, token, blob, contentType, size };
    // The owner check again inside the transaction: another upload of the same name may have won meanwhile.
    let replaced: StoredFile | null = null;
    try {
      this.db.transaction(() => {
        this.checkWriter(uid, folder, name);
        replaced = this.find(folder, name);
        this.db
          .prepare(
            `INSERT INTO files (folder, name, uploader, token, blob, content_type, size, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT(folder, name) DO UPDATE SET token = excluded.token, blob = excluded.blob, content_type = excluded.content_type, size = excluded.size, created = excluded.created`,
          )
          .run(folder, name, uid, token, blob, contentType, size, Date.now());
      })();
    } catch (e) {
      await this.discard(folder, blob, log);
      throw e;
    }
    if (replaced) await this.discard(folder, (replaced as StoredFile).blob, log);
    return stored;
  }

  /** Deletes a file by its download address; only its uploader may. */
  async remove(uid: string, folder: FileFolder, name: string, token: string, log: FileLog = consoleLog): Promise<void> {
    const f = this.findWithToken(folder, name, token);
    if (!f) throw Errors.notFound('Fichier introuvable.');
    if (f.uploader !== uid) throw Errors.permissionDenied('Seul l’auteur du fichier peut le supprimer.');
    this.db.prepare('DELETE FROM files WHERE folder = ? AND name = ?').run(folder, name);
    await this.discard(folder, f.blob, log);
  }

  /** Removes a blob the index no longer names; it is unreachable already, so a failure is only logged. */
  private async discard(folder: FileFolder, blob: string, log: FileLog): Promise<void> {
    try {
      await this.blobs.delete(folder, blob);
    } catch (e) {
      log.warn({ err: e, folder, blob }, 'could not remove a replaced or deleted file');
    }
  }

  /** Bytes stored under an uploader's names (the demonstration account's quota). */
  bytesOf(uid: string): number {
    return this.db.prepare<[string], { n: number | null }>('SELECT SUM(size) AS n FROM files WHERE uploader = ?').get(uid)?.n ?? 0;
  }
}
