import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import { clientDirectives, policyMeta, POLICY_MARKER, serializePolicy, sha256Source, type PolicySettings } from './contentPolicy.js';

/**
 * Style sheets a library inserts as a `<style>` element at run time, by package path. The avatar
 * cropper (react-easy-crop) adds its own layout rules when it mounts; the policy names the hash of
 * exactly that text, read from the installed package, so an upgrade that changes it changes the
 * hash with it (`contentPolicy.test.ts` checks that the inserted text is this file's).
 */
export const RUNTIME_STYLE_SHEETS = ['react-easy-crop/react-easy-crop.css'] as const;

/** Reads the run-time style sheets from the packages installed under `root`. */
export function runtimeStyleSheets(root: string): string[] {
  const require = createRequire(path.join(root, 'package.json'));
  return RUNTIME_STYLE_SHEETS.map((sheet) => readFileSync(require.resolve(sheet), 'utf8'));
}

/** What a built page holds that the policy would refuse, one line each. */
export function refusedInlineContent(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>/gi)) {
    if (!/\ssrc\s*=/i.test(match[1])) found.push(`an inline <script${match[1]}>`);
  }
  for (const match of html.matchAll(/<[a-z][^>]*?\s(style|on[a-z]+)\s*=[^>]*>/gi)) {
    found.push(`an inline ${match[1].toLowerCase() === 'style' ? 'style attribute' : `${match[1]} handler`} in ${match[0].slice(0, 60)}`);
  }
  if (/\s(href|src|action)\s*=\s*["']?\s*javascript:/i.test(html)) found.push('a javascript: address');
  return found;
}

/** The texts of the page's inline `<style>` blocks, exactly as a browser hashes them. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1]);
}

/**
 * Writes the app's content policy into every built page that has the marker, from the build's
 * settings (`VITE_*`, read as the app reads them). The pages' inline style blocks (as Vite has
 * minified them) and the run-time sheets are allowed by hash; a page with an inline script, an
 * inline style attribute or event handler fails the build, as the policy would refuse it.
 *
 * Build only: the dev server's hot reload runs inline scripts and a websocket, so `vite` serves
 * the pages without a policy.
 */
export function contentPolicyPlugin(): Plugin {
  let settings: PolicySettings = {};
  let root = process.cwd();
  return {
    name: 'korvel:content-policy',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      settings = config.env;
      root = config.root;
      // A setting the policy cannot name fails the build before anything is bundled.
      clientDirectives(settings);
    },
    async generateBundle(_output, bundle) {
      const pages = Object.values(bundle).filter((file) => file.type === 'asset' && file.fileName.endsWith('.html'));
      const styles = new Set<string>(runtimeStyleSheets(root));
      const marked: { fileName: string; html: string; source: { source: string | Uint8Array } }[] = [];
      for (const page of pages) {
        if (page.type !== 'asset') continue;
        const html = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const refused = refusedInlineContent(html);
        if (refused.length > 0) this.error(`${page.fileName} holds what the content policy refuses: ${refused.join('; ')}`);
        const marker = html.indexOf(POLICY_MARKER);
        if (marker === -1) {
          // A page with a policy of its own (as the chat frame page will have) keeps it.
          if (/http-equiv\s*=\s*"content-security-policy"/i.test(html)) continue;
          this.error(`${page.fileName} has neither ${POLICY_MARKER} in its <head> nor a content policy of its own`);
        }
        const firstLoaded = html.search(/<(style|link|script)\b/i);
        if (firstLoaded !== -1 && firstLoaded < marker) {
          this.error(`${page.fileName}: ${POLICY_MARKER} must come before the first <style>, <link> or <script>, or the policy misses them`);
        }
        for (const style of inlineStyles(html)) styles.add(style);
        marked.push({ fileName: page.fileName, html, source: page });
      }
      const styleHashes = await Promise.all([...styles].map(sha256Source));
      const policy = serializePolicy(clientDirectives(settings, { styleHashes }));
      for (const page of marked) page.source.source = page.html.replace(POLICY_MARKER, policyMeta(policy));
    },
  };
}
