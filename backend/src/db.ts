import pg from 'pg';
import { DEFAULT_POOL_SIZE } from './config.js';

// DECIMAL(10, 2) columns come back as numbers: at most eight digits before the point fit a double.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number.parseFloat(text));

export type Row = Record<string, unknown>;

export interface Db {
  /** `name` prepares the statement once per connection: for a statement run on every request. */
  query<R extends Row = Row>(text: string, values?: unknown[], name?: string): Promise<pg.QueryResult<R>>;
  /** Takes one connection and gives it back: the start-up connection test. */
  ping(): Promise<void>;
  end(): Promise<void>;
}

const SLOW_QUERY_MS = 200;

/** The database server is away (stopped, restarting, unreachable), not refusing the statement. */
export class DatabaseUnavailable extends Error {}

// SQLSTATE classes of a lost or refused connection: 08 connection exception, 57P0x the server
// shutting down or starting, 53300 too many connections.
const UNAVAILABLE_STATES = /^(08|57P0[1-4]|53300)/;
// Node's socket errors carry an errno code; pg's own connection failures only a message.
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
const CONNECTION_MESSAGES = /Connection terminated|timeout exceeded when trying to connect|not queryable|Client was closed/i;

function isConnectionFailure(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE_STATES.test(code) || SOCKET_CODES.has(code))) return true;
  return typeof message === 'string' && CONNECTION_MESSAGES.test(message);
}

export function createDb(connectionString: string | undefined, poolSize: number = DEFAULT_POOL_SIZE): Db {
  const pool = new pg.Pool({ connectionString, max: poolSize, connectionTimeoutMillis: 10_000 });
  // One line when the database goes away and one when a new connection is made again, not one
  // per failed request: statements finishing on old connections during a stop are no sign.
  let reachable = true;
  const lost = (error: Error) => {
    if (!reachable) return;
    reachable = false;
    console.error('Database unavailable:', error.message);
  };
  // Every client, idle or checked out, has a listener: a server that stops while a statement
  // runs must not end the process with an unhandled 'error' event.
  pool.on('error', lost);
  pool.on('connect', (client) => {
    client.on('error', lost);
    if (!reachable) {
      reachable = true;
      console.log('Database reachable again');
    }
  });

  async function query<R extends Row>(text: string, values?: unknown[], name?: string) {
    const started = performance.now();
    try {
      return await pool.query<R>({ text, values, name });
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      lost(error as Error);
      throw new DatabaseUnavailable((error as Error).message);
    } finally {
      const ms = performance.now() - started;
      // Statement text and timing only: values may hold customers' data.
      if (ms >= SLOW_QUERY_MS) console.warn(`Slow query (${ms.toFixed(0)} ms): ${text.replace(/\s+/g, ' ').trim()}`);
    }
  }

  return {
    query,
    async ping() {
      const client = await pool.connect();
      client.release();
    },
    end: () => pool.end(),
  };
}
