// npm run bench: every benchmark script of the services and of the app, one after the other, with tsx.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, ensureDependencies, root, runFolders } from './setup.mjs';

ensureDependencies();
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const scripts = ['server/bench', 'app/bench'].flatMap((dir) =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir))
        .filter((f) => f.endsWith('.ts'))
        .sort()
        .map((f) => join(dir, f))
    : [],
);

let failed = 0;
// The app's benchmarks measure the built app, built into this run's own folder.
let appDir = null;
const build = runFolders('bench');
process.on('exit', () => build.remove());
for (const script of scripts) {
  if (script.startsWith('app/') && !appDir) appDir = buildApp(build.app);
  console.log(`\n== ${script}`);
  const env = appDir ? { ...process.env, OURLANE_APP_DIR: appDir } : process.env;
  const r = spawnSync(tsx, [join(root, script)], { stdio: 'inherit', cwd: root, env });
  if (r.status !== 0) {
    failed += 1;
    console.error(`${script} failed (${r.status ?? r.signal})`);
  }
}
process.exit(failed ? 1 : 0);
