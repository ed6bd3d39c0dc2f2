// The file store: uploads into the fixed folders, each file kept under DATA_DIR/files/<folder>/ as a
// blob with a random name (the stored name never reaches the file system), indexed in SQLite with
// its uploader, content type and download token. A download URL carries that unguessable token.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { closeSync, createWriteStream, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { FILE_FOLDERS, type FileFolder } from '@ourlane/protocol';
import type { Db } from '../store/database.ts';
import { ApiError, Errors } from '../http/errors.ts';
import type { Settings } from '../settings.ts';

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
  if (/[/\\\u0000]/.test(name) || name.includes('..')) throw Errors.invalidArgument('Nom de fichier invalide : « / », « \\ », « .. » et NUL sont interdits.');
  if (Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) throw Errors.invalidArgument(`Nom de fichier de plus de ${MAX_NAME_BYTES} octets.`);
  return name;
}

/** Counts the bytes of an upload and stops it past the folder's cap. */
async function writeCapped(source: Readable, file: string, max: number): Promise<number> {
  let size = 0;
  const out = createWriteStream(file, { flags: 'wx' });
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

/** Makes a rename in a folder durable (the file's own fsync does not cover its directory entry). */
function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export class FileStore {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    dataDir: string,
  ) {
    this.root = join(dataDir, 'files');
    for (const folder of FILE_FOLDERS) mkdirSync(join(this.root, folder), { recursive: true });
  }

  maxBytes(folder: FileFolder): number {
    return this.settings.fileMaxBytes[folder];
  }

  blobPath(f: Pick<StoredFile, 'folder' | 'blob'>): string {
    return join(this.root, f.folder, f.blob);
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
  async save(uid: string, folder: FileFolder, name: string, contentType: string, body: Readable, declaredLength: number | null): Promise<StoredFile> {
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
      size = await writeCapped(body, tmp, max);
    } catch (e) {
      rmSync(tmp, { force: true });
      if (e instanceof ApiError) throw e;
      throw Errors.invalidArgument('Envoi du fichier interrompu.');
    }
    renameSync(tmp, join(this.root, folder, blob));
    syncDirectory(join(this.root, folder));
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
      rmSync(join(this.root, folder, blob), { force: true });
      throw e;
    }
    if (replaced) rmSync(this.blobPath(replaced), { force: true });
    return stored;
  }

  /** Deletes a file by its download address; only its uploader may. */
  remove(uid: string, folder: FileFolder, name: string, token: string): void {
    const f = this.findWithToken(folder, name, token);
    if (!f) throw Errors.notFound('Fichier introuvable.');
    if (f.uploader !== uid) throw Errors.permissionDenied('Seul l’auteur du fichier peut le supprimer.');
    this.db.prepare('DELETE FROM files WHERE folder = ? AND name = ?').run(folder, name);
    rmSync(this.blobPath(f), { force: true });
  }

  /** Bytes stored under an uploader's names (the demonstration account's quota). */
  bytesOf(uid: string): number {
    return this.db.prepare<[string], { n: number | null }>('SELECT SUM(size) AS n FROM files WHERE uploader = ?').get(uid)?.n ?? 0;
  }

  sizeOnDisk(f: StoredFile): number {
    return statSync(this.blobPath(f)).size;
  }
}
