import { UserService, USER_INFO_FAILED } from '../services/userService';
import type { AuthService, JsonMap } from '../services/authService';
import type { ApiResponse } from '../models/apiResponse';
import type { BuildContext } from './buildContext';
import type { HolderMap } from './holderMap';

/**
 * The holders that keep an account's data, in the order the signed-in rebuild empties them (app,
 * chat, discover, model, profile lists, persona, preset, story), then the lore books and the studio,
 * which a sign-in must not hand over to the next account either.
 */
export const ACCOUNT_HOLDERS = ['app', 'chat', 'discover', 'model', 'my', 'persona', 'preset', 'story', 'lorebook', 'studio'] as const satisfies readonly (keyof HolderMap)[];

/** Empties every holder that keeps an account's data, so the next account on this device sees none of it. */
export function clearAccountHolders(context: Pick<BuildContext, 'read'>): void {
  for (const key of ACCOUNT_HOLDERS) context.read(key).clearData();
}

/**
 * Rebuilds the signed-in state: clears the account's holders, then loads the account, the stories
 * and the first discovery page together. Only the account decides the outcome; without it this
 * raises "获取用户信息失败". A screen gone meanwhile makes it end quietly.
 */
export async function rebuildSignedIn(context: BuildContext, users: UserService = new UserService()): Promise<void> {
  clearAccountHolders(context);
  const app = context.read('app');
  const discover = context.read('discover');
  const story = context.read('story');
  const [userInfo] = await Promise.all([users.getUserInfo(), story.fetchAllChats(), discover.refreshCharList()]);
  if (!context.mounted) return;
  if (userInfo.isSuccess && userInfo.data) {
    app.setUser(userInfo.data);
    return;
  }
  throw new Error(USER_INFO_FAILED);
}

/**
 * Registers an account and signs it in on this device: the token is kept only while the screen is
 * still there, and a new account starts from empty holders, as after a sign-in.
 */
export async function registerAccount(
  context: BuildContext,
  auth: AuthService,
  fields: { email: string; name: string; password: string },
): Promise<ApiResponse<JsonMap>> {
  const stored = await auth.register(fields.email, fields.name, fields.password, () => context.mounted);
  if (!stored.isSuccess || !context.mounted) return stored;
  clearAccountHolders(context);
  const app = context.read('app');
  const user = await auth.userService.getUserInfo();
  app.setUser(user.data);
  return stored;
}

/** Forgets the login on this device and empties the account's holders. */
export async function signOut(context: Pick<BuildContext, 'read'>, auth: AuthService): Promise<void> {
  await auth.logout();
  clearAccountHolders(context);
}
