import { ApiService } from './apiService';
import { failureEnvelope, plainFailureEnvelope, readEnvelope } from './envelope';
import { UserService } from './userService';
import { ApiResponse } from '../models/apiResponse';
import { ApiConstants } from '../constants/apiConstants';
import { StorageUtil } from '../utils/storageUtil';
import { TOKEN_KEY } from './interceptors/authInterceptor';
import { getInstalledVersion } from '../platform/appInfo';
import { isNative } from '../platform/native';
import { preferences } from '../platform/preferences';

export type JsonMap = Record<string, unknown>;

/** The link Discord's redirect returns to inside the Android app. */
export const DISCORD_RETURN_LINK = 'korvel://auth/discord/callback';
/** Where a Discord sign-in started on this device is remembered until its callback arrives. */
export const DISCORD_PENDING_KEY = 'discordLoginPending';
/** A sign-in not finished within this time is no longer accepted. */
export const DISCORD_PENDING_TTL_MS = 15 * 60_000;

interface PendingDiscordLogin {
  nonce: string;
  startedAt: number;
}

/** The return address: the custom-scheme link on Android, the web app's own callback page in a browser. */
export function discordReturnLink(): string {
  return isNative() ? DISCORD_RETURN_LINK : `${location.origin}/discord/callback`;
}

/** Encodes a query value as a web form does: blanks become "+", everything outside the unreserved set is escaped. */
export function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function dataMap(response: ApiResponse<JsonMap>): JsonMap | undefined {
  return response.data;
}

function readMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('Answer data must be a map');
  return value as JsonMap;
}

/** Stores the token a successful sign-in answer carries; a success without "token" text fails. */
async function keepToken(response: ApiResponse<JsonMap>, shouldStore: () => boolean = () => true): Promise<ApiResponse<JsonMap>> {
  const data = dataMap(response);
  if (!response.isSuccess || !data) return response;
  const token = data.token;
  if (typeof token !== 'string') return ApiResponse.error('Sign-in answer without a token');
  if (shouldStore()) await StorageUtil.setString(TOKEN_KEY, token);
  return response;
}

/** Signing in, registering, verification mail, password and the Discord sign-in. */
export class AuthService {
  readonly userService: UserService;

  constructor(
    private readonly api: ApiService = ApiService.instance,
    private readonly appVersion: () => Promise<string> = getInstalledVersion,
  ) {
    this.userService = new UserService(api);
  }

  async login(email: string, password: string): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.post('/users/app/login', { data: { email, password, appVersion: await this.appVersion() } });
      return await keepToken(readEnvelope(response, readMap));
    } catch (error) {
      return failureEnvelope(error);
    }
  }

  /** Registers an account; its token is stored only while `shouldStore` still answers true. */
  async register(email: string, name: string, password: string, shouldStore: () => boolean = () => true): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.post('/users/app/register', {
        data: { email, password, name, domain: ApiConstants.siteDomain, appVersion: await this.appVersion() },
        showLoading: true,
      });
      const envelope = readEnvelope(response, readMap);
      if (!envelope.isSuccess || !envelope.data) return envelope;
      return await keepToken(envelope, shouldStore);
    } catch (error) {
      return plainFailureEnvelope(error);
    }
  }

  async resendVerifyEmail(handle: string): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.post('/v1/register-resend-email-verification', {
        data: { domain: ApiConstants.siteDomain, username: handle },
        showLoading: true,
      });
      return readEnvelope(response, readMap);
    } catch (error) {
      return failureEnvelope(error);
    }
  }

  async changePassword(password: string): Promise<ApiResponse<JsonMap>> {
    try {
      const response = await this.api.post('/v1/change-password', { data: { password }, showLoading: true });
      return readEnvelope(response, readMap);
    } catch (error) {
      return failureEnvelope(error);
    }
  }

  /** Forgets the login on this device; the session then empties the account's holders. */
  async logout(): Promise<void> {
    await StorageUtil.remove(TOKEN_KEY);
  }

  /**
   * The Discord authorisation address. Its state carries the return link and a fresh nonce,
   * remembered here until the callback, so only a sign-in started on this device is finished.
   */
  async getDiscordAuthUrl(): Promise<string> {
    const nonce = crypto.randomUUID();
    const pending: PendingDiscordLogin = { nonce, startedAt: Date.now() };
    await preferences.setString(DISCORD_PENDING_KEY, JSON.stringify(pending));
    const state = JSON.stringify({ url: discordReturnLink(), nonce });
    const query = [
      ['client_id', ApiConstants.discordClientId],
      ['redirect_uri', ApiConstants.discordRedirectUrl],
      ['response_type', 'code'],
      ['scope', 'identify email'],
      ['state', state],
    ]
      .map(([k, v]) => `${k}=${formEncode(v)}`)
      .join('&');
    return `${ApiConstants.discordAuthorizeUrl}?${query}`;
  }

  /** Whether a callback belongs to the sign-in this device started (and forgets it either way). */
  async takePendingDiscordLogin(state: string | undefined): Promise<boolean> {
    let pending: PendingDiscordLogin | null;
    try {
      const stored = await preferences.getString(DISCORD_PENDING_KEY);
      pending = stored ? (JSON.parse(stored) as PendingDiscordLogin) : null;
    } catch {
      pending = null;
    }
    await preferences.remove(DISCORD_PENDING_KEY).catch(() => undefined);
    if (!pending || typeof pending.nonce !== 'string') return false;
    if (Date.now() - pending.startedAt > DISCORD_PENDING_TTL_MS) return false;
    if (state === undefined) return true;
    try {
      const parsed = JSON.parse(state) as { nonce?: unknown };
      return parsed.nonce === pending.nonce;
    } catch {
      return false;
    }
  }

  /** Exchanges a callback's code for a login token, only for a sign-in started on this device. */
  async handleDiscordCallback(code: string, state?: string): Promise<ApiResponse<JsonMap>> {
    try {
      // A stray or crafted link: no message of its own, so the screen shows its sign-in failure.
      if (!(await this.takePendingDiscordLogin(state))) return new ApiResponse<JsonMap>({ code: 400 });
      const response = await this.api.post('/v1/discord-login', { data: { code, source: 'app' } });
      return await keepToken(readEnvelope(response, readMap));
    } catch (error) {
      return plainFailureEnvelope(error);
    }
  }
}
