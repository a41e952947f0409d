/*
 * Takes a signed-in account's report on a published character, checks it and stores it as one row,
 * and reads the stored rows back as a list. The login check runs before the handler, which then
 * relies on the account being set on the request. Every check comes before the insert, so a
 * refused report leaves no row. Pictures are written as JSON text in one column and parsed again
 * when the rows are listed.
 */
import { requireAccount } from '../auth';
import { fail, ok } from '../envelope';
import { isPlainObject } from '../inputChecks';
import type { ServiceState } from '../state';
import { checkCharacters, INVALID_EMAIL, isValidEmail } from '../textChecks';
import type { RouteModule } from './types';
import { isOwnUpload } from './uploads';

const TYPE_MAX = 200;
const CONTENT_MAX = 500;
const MATERIALS_MAX = 5;

/** A report as the test controls list it. */
export interface StoredReport {
  id: number;
  reporter: string | null;
  cid: string;
  type: string;
  content: string;
  email: string | null;
  materials: string[] | null;
  createdAt: number;
}

/**
 * The left join keeps a report whose user row is missing; its reporter is then null. Ordering by
 * id makes the list stable for callers that compare it whole.
 */
export function storedReports(state: ServiceState): StoredReport[] {
  const rows = state.db
    .prepare('SELECT r.*, u.handle FROM reports r LEFT JOIN users u ON u.id = r.user_id ORDER BY r.id')
    .all() as { id: number; handle: string | null; cid: string; type: string; content: string; email: string | null; materials: string | null; created_at: number }[];
  return rows.map((r) => ({
    id: r.id,
    reporter: r.handle,
    cid: r.cid,
    type: r.type,
    content: r.content,
    email: r.email,
    materials: r.materials === null ? null : (JSON.parse(r.materials) as string[]),
    createdAt: r.created_at,
  }));
}

/** Reports of published characters; their pictures are the reporter's own uploads. */
export const reportRoutes: RouteModule = (app, state) => {
  app.post('/v1/report/save', { preHandler: requireAccount(state) }, async (request) => {
    // A body that is no object becomes an empty one, so it ends in the 400 for "cid" instead of an
    // error while it is being destructured.
    const body = isPlainObject(request.body) ? request.body : {};
    const userId = request.account!.id;
    const { cid, type, content, email, materials } = body;
    if (typeof cid !== 'string' || cid === '') throw fail(400, '"cid" is required');
    // Length counts UTF-16 units, so an emoji made of a surrogate pair uses two of the 200.
    if (typeof type !== 'string' || type === '' || type.length > TYPE_MAX) throw fail(400, 'Please choose a reason for the report');
    // a description of blanks is a description
    if (typeof content !== 'string' || content === '') throw fail(400, 'Please enter a description');
    if (content.length > CONTENT_MAX) throw fail(400, `The description must not be longer than ${CONTENT_MAX} characters`);
    checkCharacters(type, 'The reason');
    checkCharacters(content, 'The description', { multiline: true });
    if (email !== null && email !== undefined && (typeof email !== 'string' || !isValidEmail(email))) throw fail(400, INVALID_EMAIL);
    if (materials !== null && materials !== undefined) {
      if (!Array.isArray(materials) || materials.length > MATERIALS_MAX) throw fail(400, `A report may carry up to ${MATERIALS_MAX} pictures`);
      // The type test comes first, so the upload lookup is handed nothing but strings.
      if (materials.some((m) => typeof m !== 'string' || !isOwnUpload(state, 'upload_image', m, userId))) {
        throw fail(400, 'A report may only carry pictures you uploaded');
      }
    }
    // Looked up last, so a malformed report on an unknown character answers 400, not 404.
    if (!state.db.prepare('SELECT 1 FROM characters WHERE cid = ? AND published = 1').get(cid)) throw fail(404, 'No such character');
    // A missing e-mail is stored as null. An empty picture list is stored as "[]" and listed as an
    // empty array, distinct from null for no list.
    state.db
      .prepare('INSERT INTO reports (user_id, cid, type, content, email, materials, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(userId, cid, type, content, typeof email === 'string' ? email : null, Array.isArray(materials) ? JSON.stringify(materials) : null, state.now());
    return ok();
  });
};
