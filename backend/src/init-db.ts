import pg from 'pg';
import { SCHEMA_SQL } from './schema.js';

/**
 * Creates the tables that are missing and leaves existing ones as they are. Returns the exit
 * code: 0 when the tables exist afterwards, 1 on any failure. Ends the pool either way, so the
 * script can exit. The connection string itself is never written out.
 */
export async function initDB(connectionString: string | undefined): Promise<number> {
  console.log('Database URL:', connectionString ? 'Loaded' : 'Not Loaded');
  const pool = new pg.Pool({ connectionString, connectionTimeoutMillis: 10_000 });
  pool.on('error', (error) => console.error('Database connection lost:', error.message));
  try {
    console.log('Connecting to PostgreSQL...');
    const client = await pool.connect();
    try {
      console.log('Connected successfully!');
      console.log('Creating products table...');
      await client.query(SCHEMA_SQL);
      console.log('Table "products" created or already exists.');
    } finally {
      client.release();
    }
    console.log('Database initialization completed.');
    return 0;
  } catch (error) {
    console.error('Error initializing database:', (error as Error).message);
    return 1;
  } finally {
    await pool.end();
  }
}
