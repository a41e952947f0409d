import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

const caches = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement for `sql` on `db`, prepared on first use and reused after: preparing
 * costs several times what running a small statement does, and routes run the same few texts
 * on every request. Texts built from a bounded set of shapes (a page query with up to N tags)
 * are fine; a text that embeds a value would grow the cache without end, so values always go
 * in as parameters.
 */
export function statement(db: Db, sql: string): Statement {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}
