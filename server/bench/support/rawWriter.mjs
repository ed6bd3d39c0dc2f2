// One raw better-sqlite3 writer (a worker thread): inserts one document per durable commit on its
// own connection to the shared database, as many as asked, and reports when done.
import { parentPort, workerData } from 'node:worker_threads';

// The driver's package name comes from the services' choice for this Node (sqliteDriver.ts).
const { file, prefix, driver } = workerData;
const { default: Database } = await import(driver);
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 10000');
const insert = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?)');
let round = 0;
parentPort.on('message', ({ count, data }) => {
  round += 1;
  const latencies = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    insert.run(`${prefix}/${round}/${i}`, data);
    latencies.push(performance.now() - t);
  }
  parentPort.postMessage(latencies);
});
