import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { UpdateDialog } from './UpdateDialog';
import { AppVersion } from '../../models/appVersion';
import { defaultThemes } from '../../theme/themes';
import { themeCssVariables } from '../../theme/applyTheme';

/** A CSS colour as written by the app ("#RRGGBB", "#rgb" or "var(--korvel-…)") in one theme, as RGB. */
function rgb(color: string, vars: Record<string, string>): [number, number, number] {
  const resolved = color.replace(/^var\((--[\w-]+)\)$/, (_, name: string) => vars[name] ?? name);
  const hex = resolved.replace('#', '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not an opaque colour: ${color} → ${resolved}`);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const luminance = (c: [number, number, number]) => {
    const [r, g, bl] = c.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Text under this ratio is hard to read; the app's own pairs are well above it. */
const READABLE = 4.5;

const version = new AppVersion({
  id: 1,
  createTime: '',
  updateTime: '',
  version: '9.9.9',
  versionCode: 999,
  forceUpdate: false,
  downloadUrl: 'https://example.test/app.apk',
  platform: 'android',
  status: 1,
});

describe.each(defaultThemes().map((theme) => [theme.name, themeCssVariables(theme.data)] as const))('on the %s theme', (_name, vars) => {
  it('the update panel\'s "later" label is readable on its dark fill', () => {
    render(<UpdateDialog version={version} onClose={() => {}} />);
    const button = screen.getByRole('button', { name: '稍后再说' });
    expect(contrast(rgb(button.style.color, vars), rgb(button.style.backgroundColor, vars))).toBeGreaterThanOrEqual(READABLE);
  });
});

// happy-dom reads no style sheets, so the release notes' code colours are read from the sheet itself.
const sheet = readFileSync(join(process.cwd(), 'src/widgets/common/MarkdownView.module.css'), 'utf8');

function rule(selector: string): Record<string, string> {
  const escaped = selector.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const body = new RegExp(`(?:^|\\})\\s*${escaped}\\s*\\{([^}]*)\\}`).exec(sheet.replace(/\/\*[\s\S]*?\*\//g, ''))?.[1];
  if (body === undefined) throw new Error(`no rule ${selector}`);
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.split(':').map((p) => p.trim()))
      .filter(([k, v]) => k && v),
  );
}

describe.each(defaultThemes().map((theme) => [theme.name, themeCssVariables(theme.data)] as const))('release notes on the %s theme', (_name, vars) => {
  it('inline code and code blocks are readable on their dark fill', () => {
    const code = rule('.markdown code');
    const block = rule('.markdown pre');
    expect(contrast(rgb(code.color, vars), rgb(code.background, vars))).toBeGreaterThanOrEqual(READABLE);
    // A block's code inherits the inline code's colour.
    expect(contrast(rgb(code.color, vars), rgb(block.background, vars))).toBeGreaterThanOrEqual(READABLE);
  });
});

