/*
 * Loads the signed-in account and posts changes to it, both answered as envelopes. When loading,
 * the avatar's file name is turned into a full address before `User.fromJson` reads the record.
 * Errors raised on the way become failure envelopes.
 */
import { ApiService } from './apiService';
import { failureEnvelope, plainFailureEnvelope, readEnvelope } from './envelope';
import { ApiResponse } from '../models/apiResponse';
import { User } from '../models/user';
import { ApiConstants, DEFAULT_AVATAR_FILE } from '../constants/apiConstants';

export const USER_INFO_FAILED = '获取用户信息失败';

/** The avatar's full address: the service sends a file name, or nothing for the default picture. */
export function userAvatarUrl(fileName: unknown): string {
  // Null, a number or another non-string counts as no name, so the address never ends in
  // "undefined".
  const name = typeof fileName === 'string' && fileName !== '' ? fileName : DEFAULT_AVATAR_FILE;
  return `${ApiConstants.uploadUserAvatarUrl}/${name}`;
}

/** The signed-in account: loading it and sending changes. */
export class UserService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  async getUserInfo(): Promise<ApiResponse<User>> {
    try {
      const response = await this.api.get('/users/me');
      const body = response.data as Record<string, unknown>;
      const data = body?.data;
      if (data && typeof data === 'object' && !Array.isArray(data)) {
        const record = data as Record<string, unknown>;
        // The record is copied, but `body` itself is changed: that is how `response` carries the
        // full address into `readEnvelope`. A second pass over the same body would put the prefix
        // on twice.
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
}
