// The set-up script: `node dist/setup.js` creates the tables before the service is first used.
import { loadEnvFile } from './config.js';
import { initDB } from './init-db.js';

loadEnvFile();
process.exitCode = await initDB(process.env.DATABASE_URL || undefined);
