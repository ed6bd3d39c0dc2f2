// The files of a production install (deploy/): the example settings name every setting the services
// read, each with its default, and the systemd units are ones systemd accepts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FILE_FOLDERS } from '@ourlane/protocol';
import { ENV_NAMES, fileLimitEnv, loadSettings } from '../src/settings.ts';

const repo = resolve(import.meta.dirname, '..', '..');
const deploy = join(repo, 'deploy');
const scratch = mkdtempSync(join(tmpdir(), 'ourlane-deploy-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The example's settings as `NAME=value` lines once uncommented (single quotes as sh reads them). */
function exampleSettings(): Map<string, string> {
  const values = new Map<string, string>();
  for (const line of readFileSync(join(deploy, 'ourlane.env'), 'utf8').split('\n')) {
    const m = /^# ([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
    if (m) values.set(m[1], m[2].replace(/^'(.*)'$/, '$1'));
  }
  return values;
}

/** Every OURLANE_* name written in the services' code (a prefix such as OURLANE_FILE_MAX_BYTES_ aside). */
function namesInCode(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.ts')) continue;
    for (const m of readFileSync(join(entry.parentPath, entry.name), 'utf8').matchAll(/\bOURLANE_[A-Z0-9_]*[A-Z0-9]\b/g)) names.add(m[0]);
  }
  return names;
}

describe('the example settings', () => {
  const example = exampleSettings();

  it('names every setting of the services, and nothing else', () => {
    const settings = [...Object.values(ENV_NAMES), ...FILE_FOLDERS.map(fileLimitEnv), 'OURLANE_SERVICE_ACCOUNT_FILE'];
    const ofMain = ['HOST', 'PORT', 'DATA_DIR', 'OURLANE_APP_DIR', 'OURLANE_LOG_LEVEL'];
    const ofBackup = ['OURLANE_BACKUP_DIR', 'OURLANE_BACKUP_KEEP'];
    const known = new Set([...settings, ...ofMain, ...ofBackup]);
    expect([...known].filter((n) => !example.has(n))).toEqual([]);
    expect([...example.keys()].filter((n) => !known.has(n))).toEqual([]);
    // A setting read anywhere in the code, not only through the settings table.
    expect([...namesInCode(join(repo, 'server', 'src'))].filter((n) => !example.has(n))).toEqual([]);
  });

  it('gives each setting its default: uncommented whole, it changes nothing', () => {
    const generated = ['codeSecret', 'demoPassword', 'chatKey', 'chatIv', 'vapidPublicKey', 'vapidPrivateKey'];
    const strip = (s: Record<string, unknown>) => Object.fromEntries(Object.entries(s).filter(([k]) => !generated.includes(k)));
    const plain = loadSettings(mkdtempSync(join(scratch, 'plain-')), {}, {});
    const withExample = loadSettings(mkdtempSync(join(scratch, 'example-')), {}, Object.fromEntries(example));
    expect(strip(withExample)).toEqual(strip(plain));
    // The defaults of main.ts and of the log, read there alone.
    const main = readFileSync(join(repo, 'server', 'src', 'main.ts'), 'utf8');
    for (const name of ['PORT', 'DATA_DIR', 'HOST']) expect(main).toContain(`process.env.${name} ?? ${/^\d+$/.test(example.get(name)!) ? example.get(name) : `'${example.get(name)}'`}`);
    expect(readFileSync(join(repo, 'server', 'src', 'app.ts'), 'utf8')).toContain(`process.env.OURLANE_LOG_LEVEL ?? '${example.get('OURLANE_LOG_LEVEL')}'`);
  });
});

describe.skipIf(spawnSync('sh', ['-c', 'command -v systemd-analyze']).status !== 0)('the systemd units', () => {
  it('are accepted by systemd-analyze verify, without a warning', () => {
    // Verified where the release would be, with its paths pointing at this tree.
    const dir = mkdtempSync(join(scratch, 'units-'));
    const units = readdirSync(deploy).filter((f) => /\.(service|timer)$/.test(f));
    expect(units.sort()).toEqual(['ourlane-backup.service', 'ourlane-backup.timer', 'ourlane.service']);
    for (const unit of units) writeFileSync(join(dir, unit), readFileSync(join(deploy, unit), 'utf8').replaceAll('/opt/ourlane', repo));
    const r = spawnSync('systemd-analyze', ['verify', ...units.map((u) => join(dir, u))], { encoding: 'utf8' });
    expect(r.stderr + r.stdout).toBe('');
    expect(r.status).toBe(0);
  });
});
