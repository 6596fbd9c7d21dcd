import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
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
  /** Processes answering on the port, each with its share of the connections. */
  workers: number;
  /** Database connections of all the workers together. */
  poolSize: number;
}

export const DEFAULT_PORT = 5000;
/** One connection per client the service is sized for: a request never queues behind the pool. */
export const DEFAULT_POOL_SIZE = 20;
/**
 * One event loop cannot both speak HTTP and keep 20 connections busy; four can. Half the cores at
 * most, the rest left to the database, which usually runs on the same machine.
 */
export const DEFAULT_WORKERS = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));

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

/** A whole-number setting from `min` to `max`; empty means `fallback`. */
function parseCount(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

/** Worker `index`'s share of `total` connections, spread as evenly as they go. */
export function poolShare(total: number, workers: number, index: number): number {
  return Math.floor(total / workers) + (index < total % workers ? 1 : 0);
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
  const poolSize = parseCount('DB_POOL_SIZE', env.DB_POOL_SIZE, DEFAULT_POOL_SIZE, 1, 1000);
  // Every worker needs a connection of its own.
  const workers = parseCount('WORKERS', env.WORKERS, Math.min(DEFAULT_WORKERS, poolSize), 1, poolSize);
  return {
    databaseUrl: env.DATABASE_URL || undefined,
    port: parsePort(env.PORT),
    host: env.HOST?.trim() || '127.0.0.1',
    apiKey,
    corsOrigins: parseCorsOrigins(env.CORS_ORIGINS),
    workers,
    poolSize,
  };
}
