/**
 * Locations on the service host, all of them build settings (Vite env variables). The defaults
 * point at the local service on the same origin as the app.
 */
const env = import.meta.env;

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8787';
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const serviceHost = trimSlash(env.VITE_SERVICE_HOST || origin());

export const ApiConstants = {
  /** The REST interface; its path ends in "/api". */
  baseUrl: trimSlash(env.VITE_API_BASE_URL || `${serviceHost}/api`),
  serviceHost,
  audioBaseUrl: trimSlash(env.VITE_AUDIO_BASE_URL || `${serviceHost}/audio_files`),
  uploadUserAvatarUrl: `${serviceHost}/upload_user_avatar`,
  uploadCharAvatarUrl: `${serviceHost}/upload_char_avatar`,
  uploadImageUrl: `${serviceHost}/upload_image`,
  chatPageUrl: env.VITE_CHAT_PAGE_URL || `${serviceHost}/chat-messages`,
  shareHost: trimSlash(env.VITE_SHARE_HOST || serviceHost),
  /** The bare public site domain, sent at registration and with verification mails. */
  siteDomain: env.VITE_SITE_DOMAIN || (typeof location !== 'undefined' && location.host ? location.host : 'localhost:8787'),
  termsUrl: env.VITE_TERMS_URL || `${serviceHost}/terms-of-service`,
  privacyUrl: env.VITE_PRIVACY_URL || `${serviceHost}/privacy-policy`,
  discordAuthorizeUrl: env.VITE_DISCORD_AUTHORIZE_URL || `${serviceHost}/discord-stand-in/oauth2/authorize`,
  discordRedirectUrl: env.VITE_DISCORD_REDIRECT_URL || `${serviceHost}/discord/auth`,
  discordClientId: env.VITE_DISCORD_CLIENT_ID || '100000000000000000',
} as const;

/** The default user picture of the service. */
export const DEFAULT_AVATAR_FILE = 'logo.png';
