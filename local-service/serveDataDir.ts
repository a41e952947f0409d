/**
 * Runs the service with its test controls on a data folder given as the one argument (database
 * `korvel.db`, uploads in `uploads/`) and prints its origin as one JSON line, `{"url": …}`, once
 * it listens. The crash test starts it as a child process, kills it and starts it again on the
 * same folder. SIGTERM closes it cleanly.
 */
import path from 'node:path';
import { createServer } from './server';

const dataDir = process.argv[2];
if (!dataDir) {
  console.error('usage: serveDataDir.ts <data folder>');
  process.exit(2);
}

const service = await createServer({
  dbFile: path.join(dataDir, 'korvel.db'),
  uploadsDir: path.join(dataDir, 'uploads'),
  clientDir: path.join(dataDir, 'client'),
  testControl: true,
  logMail: false,
});
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`);
process.on('SIGTERM', () => {
  service.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
});
