/*
 * Renders the two placeholders in English and Chinese to check their texts, then checks
 * `withAlpha` on its own with two ARGB colours.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { registryIn, renderWithApp } from '../../test/renderWithApp';
import { EmptyContent } from './EmptyContent';
import { ComingSoonContent } from './ComingSoonContent';
import { withAlpha } from './placeholderColors';

describe('placeholders', () => {
  it.each([
    ['en', 'No Content', 'Stay Tuned'],
    ['zh', '暂无内容', '敬请期待'],
  ] as const)('say their texts in %s', async (lang, empty, comingSoon) => {
    renderWithApp(
      <>
        <EmptyContent />
        <ComingSoonContent />
      </>,
      await registryIn(lang),
    );
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.getByText(comingSoon)).toBeTruthy();
  });

  it('sets the icon alpha to 128 rather than scaling the colour’s own', () => {
    // the light theme's grey already has alpha 128; the dark theme's is opaque
    expect(withAlpha(0x8041464b, 128)).toBe('rgba(65, 70, 75, 0.502)');
    // The mask drops the colour's own ff, each aa channel reads 170, and 128 / 255 rounds to
    // 0.502. Scaling would have turned the first colour's 128 into about 64, an alpha near 0.25.
    expect(withAlpha(0xffaaaaaa, 128)).toBe('rgba(170, 170, 170, 0.502)');
  });
});
