import pg from 'pg';
import { randomBytes } from 'node:crypto';

/**
 * A new, empty database on the PostgreSQL server `base` (default DATABASE_URL) names, for tests
 * that start server processes of their own; `drop` removes it again.
 */
export async function freshPostgresDatabase(base = process.env.DATABASE_URL): Promise<{ url: string; drop(): Promise<void> }> {
  if (!base) throw new Error('DATABASE_URL is not set');
  const name = `tarvello_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

export const onPostgres = !!process.env.DATABASE_URL && /^postgres(ql)?:/i.test(process.env.DATABASE_URL);
