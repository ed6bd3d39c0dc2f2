// npm run build -w server: the services compiled to server/dist (or the folder given), run with plain Node.
import { buildServer } from './setup.mjs';

const { main } = buildServer(process.argv[2]);
console.log(`services compiled: node ${main}`);
