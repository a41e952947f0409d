import { createElement } from 'react';
import { render } from '@testing-library/react';
import Cropper from 'react-easy-crop';
import { describe, expect, it } from 'vitest';
import { pagePolicyOf, parsePolicy, POLICY_MARKER, sha256Source } from './contentPolicy';
import { contentPolicyPlugin, refusedInlineContent, runtimeStyleSheets } from './contentPolicyPlugin';

const ROOT = process.cwd();

interface Asset {
  type: 'asset';
  fileName: string;
  source: string;
}

/** Runs the plugin's build hooks over the given pages, as Vite would after bundling. */
async function build(pages: Record<string, string>, env: Record<string, string> = {}): Promise<Record<string, string>> {
  const plugin = contentPolicyPlugin();
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
  };
  (plugin.configResolved as (config: unknown) => void)({ env, root: ROOT });
  const bundle: Record<string, Asset> = {};
  for (const [fileName, source] of Object.entries(pages)) bundle[fileName] = { type: 'asset', fileName, source };
  await (plugin.generateBundle as (this: typeof context, output: unknown, bundle: unknown) => Promise<void>).call(context, {}, bundle);
  return Object.fromEntries(Object.values(bundle).map((asset) => [asset.fileName, asset.source]));
}

const page = (head: string, body = '<div id="root"></div><script type="module" src="/assets/main.js"></script>') =>
  `<!doctype html><html><head><meta charset="UTF-8" />${head}</head><body>${body}</body></html>`;

describe('content policy in the build', () => {
  it('writes one policy into every marked page, allowing each inline style sheet and the cropper’s by hash', async () => {
    const built = await build(
      {
        'index.html': page(`${POLICY_MARKER}<style>#root{height:100%}</style>`),
        'kit.html': page(`${POLICY_MARKER}<style>body{margin:0}</style>`),
      },
      { VITE_SERVICE_HOST: 'https://service.example' },
    );
    const policy = pagePolicyOf(built['index.html']);
    expect(policy).toBeDefined();
    expect(pagePolicyOf(built['kit.html'])).toBe(policy);
    expect(built['index.html']).not.toContain(POLICY_MARKER);
    const styleSrc = parsePolicy(policy!).get('style-src');
    const [cropperSheet] = runtimeStyleSheets(ROOT);
    expect(styleSrc).toEqual(
      expect.arrayContaining(["'self'", await sha256Source('#root{height:100%}'), await sha256Source('body{margin:0}'), await sha256Source(cropperSheet)]),
    );
    expect(styleSrc).toHaveLength(4);
    expect(parsePolicy(policy!).get('img-src')).toContain('https://service.example');
    // the policy comes before the first style sheet it governs
    expect(built['index.html'].indexOf('Content-Security-Policy')).toBeLessThan(built['index.html'].indexOf('<style>'));
  });

  it('leaves a page with a policy of its own as it is', async () => {
    const own = page(`<meta http-equiv="Content-Security-Policy" content="default-src 'none'" />`);
    expect((await build({ 'frame.html': own }))['frame.html']).toBe(own);
  });

  it.each([
    ['an inline script', page(POLICY_MARKER, '<script>window.x = 1</script>'), /inline <script>/],
    ['an inline module script', page(`${POLICY_MARKER}<script type="module">import '/a.js'</script>`), /inline <script type="module">/],
    ['an inline style attribute', page(POLICY_MARKER, '<div style="color:red"></div>'), /inline style attribute/],
    ['an inline handler', page(POLICY_MARKER, '<img src="/a.png" onerror="go()">'), /inline onerror handler/],
    ['a javascript: link', page(POLICY_MARKER, '<a href="javascript:go()">x</a>'), /javascript: address/],
    ['no marker and no policy', page('<title>x</title>'), /neither <!-- content-policy -->/],
    ['the marker after a style sheet', page(`<link rel="stylesheet" href="/a.css">${POLICY_MARKER}`), /must come before/],
  ])('fails on %s', async (_name, html, reason) => {
    await expect(build({ 'index.html': html })).rejects.toThrow(reason);
  });

  it('fails on a setting the policy cannot name, before bundling', () => {
    expect(() => (contentPolicyPlugin().configResolved as (config: unknown) => void)({ env: { VITE_SERVICE_HOST: 'ftp://x' }, root: ROOT })).toThrow(
      'VITE_SERVICE_HOST="ftp://x" uses ftp:',
    );
  });

  it('finds nothing to refuse in a page of module scripts, sheets and a plain inline svg', () => {
    const svg = '<svg viewBox="0 0 9 9" xmlns="http://www.w3.org/2000/svg"><path d="M0 0" stroke-linecap="round"/></svg>';
    expect(refusedInlineContent(page(`${POLICY_MARKER}<link rel="stylesheet" crossorigin href="/a.css">`, svg))).toEqual([]);
  });

  it('allows exactly the style sheet the avatar cropper inserts when it mounts', () => {
    render(
      createElement(Cropper, {
        image: 'data:image/png;base64,iVBORw0KGgo=',
        crop: { x: 0, y: 0 },
        zoom: 1,
        onCropChange: () => {},
      } as unknown as React.ComponentProps<typeof Cropper>),
    );
    const inserted = [...document.head.querySelectorAll('style')].map((style) => style.textContent);
    expect(inserted).toContain(runtimeStyleSheets(ROOT)[0]);
  });
});
