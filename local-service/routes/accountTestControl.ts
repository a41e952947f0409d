/*
 * Gives tests HTTP routes that read the stored mails and reports and that disable or verify an
 * account. The two writing routes first turn the body's handle into an account row and then pass
 * on its id, so a bad handle throws before anything changes.
 */
import { disableAccount, markVerified } from '../accounts';
import { findAccountByHandle, type AccountRow } from '../db';
import { fail, ok } from '../envelope';
import { outboxMails } from '../outbox';
import type { ServiceState } from '../state';
import { storedReports } from './reports';
import type { RouteModule } from './types';

function accountNamed(state: ServiceState, body: unknown): AccountRow {
  // A missing or null body gives no handle, and so the 400 below instead of a TypeError.
  const handle = (body as Record<string, unknown> | null | undefined)?.handle;
  if (typeof handle !== 'string') throw fail(400, '"handle" is required');
  const account = findAccountByHandle(state.db, handle);
  if (!account) throw fail(404, `No account "${handle}"`);
  return account;
}

/** Test controls of the account area, mounted with the others under "/__test". */
export const accountTestControlRoutes: RouteModule = (app, state) => {
  app.get('/outbox', async (request) => {
    // A repeated "to" arrives as a list and is treated like an absent one.
    const to = (request.query as Record<string, unknown>).to;
    return ok(outboxMails(state, typeof to === 'string' ? to : undefined));
  });

  // disabling also ends the account's logins
  app.post('/disable-account', async (request) => {
    const account = accountNamed(state, request.body);
    disableAccount(state.db, account.id);
    return ok({ handle: account.handle, disabled: true });
  });

  app.post('/verify', async (request) => {
    const account = accountNamed(state, request.body);
    markVerified(state.db, account.id);
    return ok({ handle: account.handle, isEmailVerified: true });
  });

  app.get('/reports', async () => ok(storedReports(state)));
};
