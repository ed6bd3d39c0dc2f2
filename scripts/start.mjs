// npm start: install what is missing, build the app, run the services with the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildApp, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
buildApp();

// Node itself runs the services (tsx as a loader, not as a wrapper process), so that a signal or a
// kill reaches the process that holds the data.
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], { stdio: 'inherit', cwd: root });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
