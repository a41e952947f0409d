import { createHash } from 'node:crypto';
import path from 'node:path';
import { build as esbuild } from 'esbuild';
import type { Plugin } from 'vite';
import { frameDirectives, REFERRER_POLICY, serializePolicy, type PolicySettings } from './contentPolicy.js';

/** The frame page's address on the app's origin. */
export const CHAT_FRAME_PAGE = 'chat-frame.html';
const ENTRY = 'src/chatFrame/main.ts';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/** The frame page: its own policy, and the bridge as a classic script, nothing else. */
export function chatFramePage(scriptPath: string, policy: string): string {
  return `<!doctype html>
<html>
  <head>
    <meta charset="UTF-8" />
    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />
    <meta name="referrer" content="${REFERRER_POLICY}" />
    <script src="${escapeAttribute(scriptPath)}"></script>
  </head>
  <body></body>
</html>
`;
}

/** The bridge bundled as one classic script (an opaque-origin frame cannot load module scripts from the app's files). */
export async function bundleBridge(root: string, minify: boolean): Promise<string> {
  const result = await esbuild({
    entryPoints: [path.join(root, ENTRY)],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    minify,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Adds the chat frame page to the build: `chat-frame.html` with the frame's own content policy
 * (from the build's settings) and the bridge script it loads. The dev server serves both too.
 */
export function chatFramePlugin(): Plugin {
  let settings: PolicySettings = {};
  let root = process.cwd();
  let base = '/';
  return {
    name: 'korvel:chat-frame',
    configResolved(config) {
      settings = config.env;
      root = config.root;
      base = config.base;
    },
    async generateBundle() {
      const code = await bundleBridge(root, true);
      const hash = createHash('sha256').update(code).digest('hex').slice(0, 10);
      const fileName = `assets/chat-frame-${hash}.js`;
      this.emitFile({ type: 'asset', fileName, source: code });
      this.emitFile({ type: 'asset', fileName: CHAT_FRAME_PAGE, source: chatFramePage(`${base}${fileName}`, serializePolicy(frameDirectives(settings))) });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const url = (request.url ?? '').split(/[?#]/)[0];
        if (url === `${base}${CHAT_FRAME_PAGE}`) {
          response.setHeader('content-type', 'text/html; charset=utf-8');
          response.end(chatFramePage(`${base}chat-frame.js`, serializePolicy(frameDirectives(settings))));
        } else if (url === `${base}chat-frame.js`) {
          bundleBridge(root, false).then(
            (code) => {
              response.setHeader('content-type', 'text/javascript; charset=utf-8');
              response.end(code);
            },
            (error: unknown) => next(error),
          );
        } else next();
      });
    },
  };
}
