/*
 * Answers a signed-in account's request for its own record. The account check runs first as a
 * preHandler and leaves the account on the request; the handler then counts the marks on
 * characters that account owns and lays the two totals over the record built from its row.
 */
import type { AccountRow } from '../db';
import { requireAccount } from '../auth';
import { ok } from '../envelope';
import { statement } from '../statements';
import type { RouteModule } from './types';
import { parseStoredJson } from '../storedJson';


/** The account as "/users/me" answers it. The avatar is a file name; empty means the default picture. */
export function userRecord(row: AccountRow) {
  // A flag column reads as true at exactly 1, so 0 or null gives false.
  return {
    name: row.name,
    handle: row.handle,
    avatar: row.avatar,
    email: row.email,
    dailyScore: row.daily_score,
    permanentScore: row.permanent_score,
    chatCount: row.chat_count,
    personaCount: row.persona_count,
    presetCount: row.preset_count,
    preset: row.preset,
    korvelApiKey: row.korvel_api_key,
    isDiscordBound: row.is_discord_bound === 1,
    isEmailVerified: row.is_email_verified === 1,
    items: parseStoredJson<unknown[]>(row.items, []),
    modelSettings: parseStoredJson<Record<string, unknown>>(row.model_settings, {}),
    model: row.model,
    likeCount: row.like_count,
    favoriteCount: row.favorite_count,
    lorebookCount: row.lorebook_count,
  };
}

export const userRoutes: RouteModule = (app, state) => {
  app.get('/users/me', { preHandler: requireAccount(state) }, async (request) => {
    // The `!` leans on the preHandler above: without that check, `account` could be undefined
    // here.
    const account = request.account!;
    // likes and favourites received: the marks set on the characters this account owns
    const received = statement(
      state.db,
      `SELECT (SELECT COUNT(*) FROM character_likes m JOIN characters c ON c.cid = m.cid WHERE c.owner_id = @id) AS likes,
              (SELECT COUNT(*) FROM character_favorites m JOIN characters c ON c.cid = m.cid WHERE c.owner_id = @id) AS favorites`,
    ).get({ id: account.id }) as { likes: number; favorites: number };
    // The spread comes first so that the fresh counts replace the row's stored `like_count` and
    // `favorite_count`; in the other order the stored numbers would win.
    return ok({ ...userRecord(account), likeCount: received.likes, favoriteCount: received.favorites });
  });
};
