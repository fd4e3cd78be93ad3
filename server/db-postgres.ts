import pg from 'pg';
import { randomBytes } from 'node:crypto';
import type { Db, MessageChannel, Statement } from './db';

// Counts and sequence numbers (bigint) come back as numbers, as on SQLite.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** `?` placeholders as PostgreSQL's numbered ones (our SQL has no "?" inside literals). */
export function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A stable 32-bit number for an advisory lock name. */
function lockKey(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  return h | 0;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

export interface PostgresOptions {
  /** A schema of its own, dropped at close: a database that keeps nothing, like SQLite's ":memory:". */
  throwaway?: boolean;
  /** Connections per process (default 10). */
  poolSize?: number;
}

/**
 * PostgreSQL through `pg`: a pool of connections; a transaction holds one of
 * them from BEGIN to COMMIT. Several processes may share the database; they
 * reach each other through LISTEN/NOTIFY on a channel named after the schema.
 */
export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<Db> {
  const schema = options.throwaway ? `tarvello_tmp_${randomBytes(8).toString('hex')}` : null;
  const config: pg.PoolConfig = { connectionString: url, max: options.poolSize ?? 10, types };
  if (schema) {
    const setup = new pg.Client({ connectionString: url });
    await setup.connect();
    try {
      await setup.query(`CREATE SCHEMA ${quoteIdent(schema)}`);
    } finally {
      await setup.end();
    }
    config.options = `-c search_path=${schema}`;
  }
  const pool = new pg.Pool(config);
  // An idle connection that drops is replaced by the pool; the error must not end the process.
  pool.on('error', () => {});
  const current = (await pool.query<{ schema: string }>('SELECT current_schema() AS schema')).rows[0]?.schema;
  if (!current) throw new Error('The database has no schema to use (check search_path)');
  const channelName = `tarvello:${current}`.slice(0, 63);

  let listener: pg.Client | null = null;
  let closing = false;
  const receivers: ((payload: string) => void)[] = [];

  const connectListener = async (): Promise<void> => {
    const client = new pg.Client({ connectionString: url, types });
    client.on('notification', (message) => {
      if (message.channel === channelName && message.payload !== undefined) for (const receive of receivers) receive(message.payload);
    });
    client.on('error', () => {
      // The connection broke: listen again on a new one, unless the server is stopping.
      listener = null;
      if (!closing) setTimeout(() => void connectListener().catch(() => {}), 500).unref();
    });
    await client.connect();
    await client.query(`LISTEN ${quoteIdent(channelName)}`);
    listener = client;
  };

  const channel: MessageChannel = {
    async send(payload) {
      await pool.query('SELECT pg_notify($1, $2)', [channelName, payload]);
    },
    async listen(receive) {
      receivers.push(receive);
      if (!listener) await connectListener();
    },
  };

  const view = (client: Queryable, inTx: boolean): Db => {
    const query = async (sql: string, params: unknown[]) => client.query(numbered(sql), params as any[]);
    const prepare = (sql: string): Statement => ({
      async run(...params) {
        return { changes: (await query(sql, params)).rowCount ?? 0 };
      },
      async get(...params) {
        return (await query(sql, params)).rows[0];
      },
      async all(...params) {
        return (await query(sql, params)).rows;
      },
    });
    const db: Db = {
      engine: 'postgres',
      forUpdate: ' FOR UPDATE',
      channel,
      prepare,
      async exec(sql) {
        await client.query(sql);
      },
      async transaction(work) {
        if (inTx) return work(db);
        const conn = await pool.connect();
        try {
          await conn.query('BEGIN');
          const out = await work(view(conn, true));
          await conn.query('COMMIT');
          return out;
        } catch (err) {
          await conn.query('ROLLBACK').catch(() => {});
          throw err;
        } finally {
          conn.release();
        }
      },
      async serialise(key) {
        if (!inTx) throw new Error('serialise() needs a transaction');
        // Locks are per database: the schema's name keeps those of other schemas apart.
        await client.query('SELECT pg_advisory_xact_lock($1)', [lockKey(`${current}:${key}`)]);
      },
      async hasColumn(table, column) {
        const found = await client.query(
          'SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND column_name = $2',
          [table, column],
        );
        return (found.rowCount ?? 0) > 0;
      },
      async close() {
        if (closing) return;
        closing = true;
        await listener?.end().catch(() => {});
        if (schema) await pool.query(`DROP SCHEMA ${quoteIdent(schema)} CASCADE`).catch(() => {});
        await pool.end();
      },
    };
    return db;
  };
  return view(pool, false);
}
