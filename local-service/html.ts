import type { FastifyReply } from 'fastify';
import { htmlLang, type Language } from './languages';

/** Escapes a value for use in HTML text and in double-quoted attribute values. */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"'`]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The service's own small pages (e-mail confirmation, the Discord stand-in, the legal pages).
 * No scripts run in them, and no other site may frame them, so an "Allow" button cannot be
 * clicked through a page laid over it. This policy is stricter than the client's and is kept by
 * the service-wide headers (securityHeaders.ts), which add nosniff and X-Frame-Options.
 */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'";

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
         background: #15152b; color: #f0f0f5; font: 16px/1.5 system-ui, sans-serif; }
  main { max-width: 420px; margin: 24px; padding: 24px; border-radius: 12px; background: #23234a; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  p, li { color: #c8c8dc; }
  a { color: #b39cff; }
  label { display: block; margin: 8px 0; }
  .buttons { display: flex; gap: 12px; margin-top: 20px; }
  button { flex: 1; height: 44px; border-radius: 6px; border: 1px solid #8b5cf6; font-size: 16px;
           background: transparent; color: #f0f0f5; }
  button.primary { background: #8b5cf6; }
`;

/** `bodyHtml` must already be escaped; `title` is escaped here. `language` sets the page's `<html lang>`. */
export function sendPage(reply: FastifyReply, status: number, title: string, bodyHtml: string, language: Language = 'en'): FastifyReply {
  const html = `<!doctype html>
<html lang="${escapeHtml(htmlLang(language))}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><main><h1>${escapeHtml(title)}</h1>
${bodyHtml}
</main></body></html>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    // stricter than the service's default: these pages' addresses carry one-time tokens and codes
    .header('referrer-policy', 'no-referrer')
    .send(html);
}
