/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Merges with Vite's own `ImportMetaEnv`, which types these names on `import.meta.env`. All are
 * optional, so code that reads one must handle undefined.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_CHAT_PAGE_URL?: string;
  readonly VITE_AUDIO_BASE_URL?: string;
  readonly VITE_SHARE_HOST?: string;
  readonly VITE_SITE_DOMAIN?: string;
  readonly VITE_TERMS_URL?: string;
  readonly VITE_PRIVACY_URL?: string;
  readonly VITE_DISCORD_AUTHORIZE_URL?: string;
  readonly VITE_DISCORD_REDIRECT_URL?: string;
  readonly VITE_DISCORD_CLIENT_ID?: string;
}
