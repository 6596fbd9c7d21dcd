// The service's entry, run by the process manager as "pos-backend": a primary process that keeps
// WORKERS processes answering on one port, the database connections split between them.
import cluster, { type Worker } from 'node:cluster';
import { createServer } from 'node:http';
import { createApp } from './app.js';
import { loadEnvFile, poolShare, readConfig, type ServiceConfig } from './config.js';
import { createDb } from './db.js';

loadEnvFile();
let config: ServiceConfig;
try {
  config = readConfig(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

if (cluster.isPrimary) runPrimary(config);
else runWorker(config, Number(process.env.WORKER_INDEX));

function runPrimary(config: ServiceConfig): void {
  if (!config.apiKey) console.warn('API_KEY is not set: every write is refused.');
  let stopping = false;
  /** Starts worker `index`; `listening` once it answers on the port. */
  function start(index: number, listening: () => void): Worker {
    const worker = cluster.fork({ WORKER_INDEX: String(index) });
    let started = false;
    worker.once('listening', () => {
      started = true;
      listening();
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!started) {
        // A worker that could not start (the port is taken) ends the service with its code, so
        // a process manager sees a failed start rather than a loop of restarts.
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill();
        process.exitCode = code || 1;
        return;
      }
      console.error(`Worker ${worker.process.pid} stopped (${signal ?? `code ${code}`}); starting another`);
      start(index, () => {});
    });
    return worker;
  }
  // The first worker alone, so a port that is taken is reported once; then the rest.
  start(0, () => {
    let waiting = config.workers - 1;
    const ready = () => {
      if (waiting-- === 0) console.log(`Server is running on port ${config.port}`);
    };
    ready();
    for (let index = 1; index < config.workers; index++) start(index, ready);
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

function runWorker(config: ServiceConfig, index: number): void {
  const db = createDb(config.databaseUrl, poolShare(config.poolSize, config.workers, index));
  const app = createApp(db, config);

  // The start does not wait for the database: routes answer 503 until it can be reached.
  if (index === 0) {
    db.ping().then(
      () => console.log('Database connected successfully!'),
      (error: Error) => console.error('Error acquiring client', error.stack),
    );
  }

  const server = createServer(app);
  // A port that is taken (or not ours to use) ends the start at once with a non-zero code.
  server.once('error', (error: NodeJS.ErrnoException) => {
    const reason = error.code === 'EADDRINUSE' ? 'is already in use' : error.code === 'EACCES' ? 'may not be used by this user' : `cannot be listened on (${error.message})`;
    console.error(`Port ${config.port} on ${config.host} ${reason}`);
    process.exit(1);
  });
  server.listen(config.port, config.host);

  let stopping = false;
  // Ctrl-C reaches the workers and the primary at once; either way each stops once.
  const shutDown = () => {
    if (stopping) return;
    stopping = true;
    server.close(() => {
      void db.end().finally(() => process.disconnect());
    });
  };
  process.on('SIGTERM', shutDown);
  process.on('SIGINT', shutDown);
}
