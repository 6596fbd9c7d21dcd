// The service's entry, run by the process manager as "pos-backend".
import { createServer } from 'node:http';
import { createApp } from './app.js';
import { loadEnvFile, readConfig, type ServiceConfig } from './config.js';
import { createDb } from './db.js';

loadEnvFile();
let config: ServiceConfig;
try {
  config = readConfig(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const db = createDb(config.databaseUrl);
const app = createApp(db, config);
if (!config.apiKey) console.warn('API_KEY is not set: every write is refused.');

// The start does not wait for the database: routes answer 503 until it can be reached.
db.ping().then(
  () => console.log('Database connected successfully!'),
  (error: Error) => console.error('Error acquiring client', error.stack),
);

const server = createServer(app);
// A port that is taken (or not ours to use) ends the start at once with a non-zero code, so a
// process manager sees a failed start rather than a service that went quiet.
server.once('error', (error: NodeJS.ErrnoException) => {
  const reason = error.code === 'EADDRINUSE' ? 'is already in use' : error.code === 'EACCES' ? 'may not be used by this user' : `cannot be listened on (${error.message})`;
  console.error(`Port ${config.port} on ${config.host} ${reason}`);
  process.exit(1);
});
server.listen(config.port, config.host, () => {
  console.log(`Server is running on port ${config.port}`);
});

function shutDown(): void {
  server.close(() => void db.end());
}
process.on('SIGTERM', shutDown);
process.on('SIGINT', shutDown);
