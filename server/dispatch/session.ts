import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { newToken, tokenHash } from '../ids';
import { hasAdminToken } from '../routes/admin-api';

/** Office page sessions end after this long without use. */
export const OFFICE_IDLE_MS = 12 * 3600 * 1000;
export const COOKIE = 'tarvello_office';
const PATH = '/admin/';

function cookieValue(request: FastifyRequest): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    if (name === COOKIE) return rest.join('=') || null;
  }
  return null;
}

/**
 * The office signs in to the page with the office token once; the page then
 * keeps a session of its own in a cookie that scripts cannot read and other
 * sites cannot send. The database keeps only the session's hash, so every
 * server process knows it and a copy of the database signs nobody in.
 */
export function officeSessions(db: Db, adminToken: string) {
  return {
    async open(reply: FastifyReply, secure: boolean): Promise<void> {
      const id = newToken();
      const at = new Date().toISOString();
      await db.prepare('INSERT INTO office_sessions (id_hash, created_at, last_used_at) VALUES (?, ?, ?)').run(tokenHash(id), at, at);
      reply.header('Set-Cookie', `${COOKIE}=${id}; Path=${PATH}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}; Max-Age=${OFFICE_IDLE_MS / 1000}`);
    },

    async close(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const id = cookieValue(request);
      if (id) await db.prepare('DELETE FROM office_sessions WHERE id_hash = ?').run(tokenHash(id));
      reply.header('Set-Cookie', `${COOKIE}=; Path=${PATH}; HttpOnly; SameSite=Strict; Max-Age=0`);
    },

    /** Whether the request comes from a signed-in office: its session cookie, or the office token itself. */
    async signedIn(request: FastifyRequest): Promise<boolean> {
      if (hasAdminToken(request.headers.authorization, adminToken)) return true;
      const id = cookieValue(request);
      if (!id) return false;
      const hash = tokenHash(id);
      const row = await db.prepare('SELECT last_used_at FROM office_sessions WHERE id_hash = ?').get<{ last_used_at: string }>(hash);
      if (!row) return false;
      const now = Date.now();
      if (now - Date.parse(row.last_used_at) > OFFICE_IDLE_MS) {
        await db.prepare('DELETE FROM office_sessions WHERE id_hash = ?').run(hash);
        return false;
      }
      await db.prepare('UPDATE office_sessions SET last_used_at = ? WHERE id_hash = ?').run(new Date(now).toISOString(), hash);
      return true;
    },
  };
}
