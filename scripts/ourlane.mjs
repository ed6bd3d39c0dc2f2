// npm run ourlane -- <command>: the operator commands, compiled like the services of `npm start`. They
// are compiled into a folder of their own, since the services may be running from server/dist meanwhile.
import { spawnSync } from 'node:child_process';
import { buildServer, ensureDependencies, runFolders } from './setup.mjs';

ensureDependencies();
const build = runFolders('ourlane');
let status;
try {
  const { cli } = buildServer(build.server);
  status = spawnSync(process.execPath, ['--enable-source-maps', cli, ...process.argv.slice(2)], { stdio: 'inherit' }).status ?? 1;
} finally {
  build.remove();
}
process.exit(status);
