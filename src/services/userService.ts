import { ApiService } from './apiService';
import { failureEnvelope, plainFailureEnvelope, readEnvelope } from './envelope';
import { ApiResponse } from '../models/apiResponse';
import { User } from '../models/user';
import { ApiConstants, DEFAULT_AVATAR_FILE } from '../constants/apiConstants';
import type { BuildContext } from '../utils/buildContext';

export const USER_INFO_FAILED = '获取用户信息失败';

/** The avatar's full address: the service sends a file name, or nothing for the default picture. */
export function userAvatarUrl(fileName: unknown): string {
  const name = typeof fileName === 'string' && fileName !== '' ? fileName : DEFAULT_AVATAR_FILE;
  return `${ApiConstants.uploadUserAvatarUrl}/${name}`;
}

/**
 * Empties every holder that keeps an account's data, so the next account on this device sees
 * none of it: the rebuild's order (app, chat, discover, model, profile lists, persona, preset,
 * story), then the lore books and the studio, which a sign-in must not hand over either.
 */
export function clearAccountHolders(context: Pick<BuildContext, 'read'>): void {
  for (const key of ['app', 'chat', 'discover', 'model', 'my', 'persona', 'preset', 'story', 'lorebook', 'studio'] as const) {
    context.read(key).clearData();
  }
}

/** The signed-in account: loading it, sending changes, and rebuilding the signed-in state. */
export class UserService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async getUserInfo(): Promise<ApiResponse<User>> {
    try {
      const response = await this.api.get('/users/me');
      const body = response.data as Record<string, unknown>;
      const data = body?.data;
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        const record = data as Record<string, unknown>;
        body.data = { ...record, avatar: userAvatarUrl(record.avatar) };
      }
      return readEnvelope(response, (value) => User.fromJson(value));
    } catch (error) {
      return failureEnvelope(error);
    }
  }

  async updateUser(changes: Record<string, unknown>): Promise<ApiResponse<unknown>> {
    try {
      const response = await this.api.post('/v1/user/update', { data: changes, showLoading: true });
      return readEnvelope(response, (value) => value);
    } catch (error) {
      return plainFailureEnvelope(error);
    }
  }

  /**
   * Rebuilds the signed-in state: clears the account's holders in a fixed order, then loads
   * the account, the stories and the first discovery page together. Only the account decides
   * the outcome; without it this raises "获取用户信息失败".
   */
  async initAfterLogin(context: BuildContext): Promise<void> {
    clearAccountHolders(context);
    const app = context.read('app');
    const discover = context.read('discover');
    const story = context.read('story');
    const [userInfo] = await Promise.all([this.getUserInfo(), story.fetchAllChats(), discover.refreshCharList()]);
    if (!context.mounted) return;
    if (userInfo.isSuccess && userInfo.data) {
      app.setUser(userInfo.data);
      return;
    }
    throw new Error(USER_INFO_FAILED);
  }
}
