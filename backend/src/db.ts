import pg from 'pg';

// DECIMAL(10, 2) columns come back as numbers: at most eight digits before the point fit a double.
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number.parseFloat(text));

export type DbClient = pg.PoolClient;
export type Row = Record<string, unknown>;

export interface Db {
  query<R extends Row = Row>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /** Runs `work` inside BEGIN/COMMIT on one client; any error rolls back and is thrown again. */
  withTransaction<T>(work: (client: DbClient) => Promise<T>): Promise<T>;
  /** Takes one connection and gives it back: the start-up connection test. */
  ping(): Promise<void>;
  end(): Promise<void>;
}

const SLOW_QUERY_MS = 200;

function logIfSlow(text: string, started: number): void {
  const ms = performance.now() - started;
  // Statement text and timing only: values may hold customers' data.
  if (ms >= SLOW_QUERY_MS) console.warn(`Slow query (${ms.toFixed(0)} ms): ${text.replace(/\s+/g, ' ').trim()}`);
}

async function timed<R extends Row>(runner: pg.Pool | DbClient, text: string, values?: unknown[]) {
  const started = performance.now();
  try {
    return await runner.query<R>(text, values);
  } finally {
    logIfSlow(text, started);
  }
}

export function createDb(connectionString: string | undefined): Db {
  const pool = new pg.Pool({ connectionString, connectionTimeoutMillis: 10_000 });
  // An idle client that loses its server (a database restart) must not crash the process.
  pool.on('error', (error) => console.error('Database connection lost:', error.message));

  return {
    query: (text, values) => timed(pool, text, values),
    async withTransaction(work) {
      const client = await pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        const result = await work(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          // A client whose rollback failed is not handed out again.
          broken = rollbackError as Error;
        }
        throw error;
      } finally {
        client.release(broken);
      }
    },
    async ping() {
      const client = await pool.connect();
      client.release();
    },
    end: () => pool.end(),
  };
}

/** One statement on a transaction's client, timed like the pool's. */
export function clientQuery<R extends Row = Row>(client: DbClient, text: string, values?: unknown[]) {
  return timed<R>(client, text, values);
}
