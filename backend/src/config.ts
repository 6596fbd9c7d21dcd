import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServiceConfig {
  databaseUrl: string | undefined;
  port: number;
  host: string;
  /** The bearer key every write must carry; without one every write is refused. */
  apiKey: string | undefined;
  /** Origins a browser may call from; '*' admits every origin. */
  corsOrigins: '*' | string[];
}

export const DEFAULT_PORT = 5000;

/** The service's own folder (one above src/ and dist/), where its ".env" lives. */
export const serviceDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Loads ".env" from the service's folder, whatever the working directory. A variable that is
 * already set wins, so the process manager's PORT is never overridden by the file.
 */
export function loadEnvFile(dir: string = serviceDir): void {
  const file = join(dir, '.env');
  if (existsSync(file)) process.loadEnvFile(file);
}

/** PORT as a TCP port: empty means the default; anything but a whole number 1-65535 is refused. */
export function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  const trimmed = text.trim();
  // A non-numeric PORT would make the server listen on a named pipe of that name.
  if (!/^\d+$/.test(trimmed)) throw new Error(`PORT must be a whole number from 1 to 65535, not "${text}"`);
  const port = Number(trimmed);
  if (port < 1 || port > 65535) throw new Error(`PORT must be a whole number from 1 to 65535, not "${text}"`);
  return port;
}

export function parseCorsOrigins(text: string | undefined): '*' | string[] {
  const trimmed = (text ?? '').trim();
  if (trimmed === '*') return '*';
  return trimmed
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
}

/** The service's settings from the environment; throws a message naming the bad setting. */
export function readConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  const apiKey = env.API_KEY?.trim() || undefined;
  if (env.NODE_ENV === 'production' && !apiKey) {
    throw new Error('API_KEY must be set in production: writes need a bearer key');
  }
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    port: parsePort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    apiKey,
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
  };
}
