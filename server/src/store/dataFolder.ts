// The data folder is the services' alone: 0700, its files 0600 (the database holds sessions and
// codes, sms.log live codes). Uploads cut short by a stop leave `.part` files; at start none is
// under way, so they all go.
import { chmodSync, existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function keepDataPrivate(dataDir: string): void {
  chmodSync(dataDir, 0o700);
  for (const name of readdirSync(dataDir)) {
    const path = join(dataDir, name);
    const st = statSync(path);
    if (st.isFile()) chmodSync(path, 0o600);
    else if (st.isDirectory()) chmodSync(path, 0o700);
  }
}

export function sweepPartialUploads(dataDir: string): void {
  const files = join(dataDir, 'files');
  if (!existsSync(files)) return;
  for (const folder of readdirSync(files)) {
    const dir = join(files, folder);
    if (!statSync(dir).isDirectory()) continue;
    for (const name of readdirSync(dir)) if (name.endsWith('.part')) rmSync(join(dir, name), { force: true });
  }
}
