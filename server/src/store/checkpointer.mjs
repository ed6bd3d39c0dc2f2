// Worker thread that copies the write-ahead log into the database file (a passive checkpoint) on
// its own connection, so that the services' writes never wait for that copy and its sync to disk.
// It checkpoints when asked (the store asks every so many commits, about SQLite's own cadence)
// and, as a backstop, every few seconds.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

const db = new Database(workerData.file);
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 1000');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy: the next request or tick tries again.
  }
};
const timer = setInterval(checkpoint, workerData.intervalMs);
parentPort.on('message', (message) => {
  if (message === 'checkpoint') checkpoint();
  if (message !== 'stop') return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
