// npm start: install what is missing, build the app and the services, run the services with the app.
import { spawn } from 'node:child_process';
import { buildApp, buildServer, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
const appDir = buildApp();
const { main } = buildServer();

// Node itself runs the compiled services, so that a signal or a kill reaches the process that holds the data.
const child = spawn(process.execPath, ['--enable-source-maps', main], { stdio: 'inherit', cwd: root, env: { OURLANE_APP_DIR: appDir, ...process.env } });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
