/*
 * Opens real help sheets through the trigger button and checks what the Markdown text turns into
 * inside the dialog. Each case goes through one helper that renders the trigger, taps it and hands
 * back the open dialog for scoped queries. The Markdown view is lazy, so cases that look at
 * rendered text first await an element of it and only then query synchronously.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { Description } from '../../constants/description';
import { BottomSheetDescription } from './BottomSheetDescription';

async function openHelp(content: string, label?: string) {
  renderWithApp(<BottomSheetDescription label={label} title="Help title" content={content} />);
  // Without a label the lookup has no name filter, so it needs exactly one button on the page;
  // `getByRole` throws on several.
  await act(async () => fireEvent.click(screen.getByRole('button', label ? { name: label } : undefined)));
  return screen.getByRole('dialog', { name: 'Help title' });
}

describe('BottomSheetDescription', () => {
  it.each([
    ['temperature', Description.getTemperatureText, 'How Temperature Works', '温度的作用'],
    ['top p', Description.getTopPText, undefined, undefined],
    ['presence penalty', Description.getPresencePenaltyText, undefined, undefined],
  ] as const)('shows the %s help as Markdown: bold headings, rules, one line per line', async (_name, text, enHeading, zhHeading) => {
    for (const [code, heading] of [
      ['en', enHeading],
      ['zh', zhHeading],
    ] as const) {
      const sheet = await openHelp(text(code), 'Parameter');
      // Four sections of the text, three rules between them.
      expect(await within(sheet).findAllByRole('separator')).toHaveLength(3);
      // Under happy-dom the sanitiser drops the first block's own tag, so headings are found as <strong> alone.
      const headings = [...sheet.querySelectorAll('strong')].map((s) => s.textContent);
      // Only the temperature row gives expected headings; the other rows skip this check and rely
      // on the count below.
      if (heading) expect(headings[0]).toBe(heading);
      expect(headings.length).toBeGreaterThanOrEqual(4);
      expect(sheet.querySelector('br')).not.toBeNull();
      expect(sheet.textContent).not.toContain('**');
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
      expect(screen.queryByRole('dialog')).toBeNull();
      // Both languages render within one test, so the first trigger must go, or the second
      // `openHelp` would find two buttons named "Parameter" and throw.
      screen.getByRole('button', { name: 'Parameter' }).remove();
    }
  });

  it('renders lists and headings, and shows raw HTML as text', async () => {
    const sheet = await openHelp('Intro\n\n# Top\n\n- one\n- two\n\n<img src=x onerror=alert(1)>');
    expect(await within(sheet).findAllByRole('listitem')).toHaveLength(2);
    expect(sheet.querySelector('h1')?.textContent).toBe('Top');
    expect(sheet.querySelector('img')).toBeNull();
    expect(sheet.textContent).toContain('<img src=x');
  });

  it('an empty text leaves only the header', async () => {
    // Blanks trim to nothing, so no Markdown view is mounted. The close button adds no text
    // either, as its name is an `aria-label`, which leaves exactly the title.
    const sheet = await openHelp('   ');
    expect(within(sheet).getByRole('heading', { name: 'Help title' })).toBeTruthy();
    expect(sheet.textContent).toBe('Help title');
  });

  it('without a label the icon button is named after the help it opens', () => {
    renderWithApp(<BottomSheetDescription title="Status" content="x" />);
    expect(screen.getByRole('button', { name: 'Help: Status' })).toBeTruthy();
  });
});
