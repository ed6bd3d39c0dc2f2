// npm run ourlane -- <command>: the operator commands, compiled like the services of `npm start`. They
// are compiled into a folder of their own, since the services may be running from server/dist meanwhile.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildServer, ensureDependencies, removeFolder, runFolder } from './setup.mjs';

ensureDependencies();
const build = runFolder('ourlane');
let status;
try {
  const { cli } = buildServer(join(build, 'server'));
  status = spawnSync(process.execPath, ['--enable-source-maps', cli, ...process.argv.slice(2)], { stdio: 'inherit' }).status ?? 1;
} finally {
  removeFolder(build);
}
process.exit(status);
