/*
 * Renders the agreement line in English and then in Chinese, writing the locale preference before
 * each render. The English case replaces the external browser's `open` with a spy, so clicks on
 * the links are recorded and no browser starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { preferences } from '../../platform/preferences';
import { externalBrowser } from '../../platform/externalBrowser';
import { ApiConstants } from '../../constants/apiConstants';
import { KorvelProvision } from './KorvelProvision';

describe('KorvelProvision', () => {
  it('opens each legal page in the external browser; the words between the links do nothing', async () => {
    await preferences.setString('locale', 'en');
    const open = vi.spyOn(externalBrowser, 'open').mockResolvedValue(true);
    renderWithApp(<KorvelProvision />);
    const privacy = await screen.findByRole('link', { name: 'Privacy Policy' });
    expect(privacy.getAttribute('href')).toBe(ApiConstants.privacyUrl);
    expect(fireEvent.click(privacy)).toBe(false); // the in-app navigation is cancelled
    // With `exact: false` this is a case-insensitive substring match, and `getByText` throws
    // unless exactly one element fits.
    fireEvent.click(screen.getByText('and', { exact: false }));
    fireEvent.click(screen.getByRole('link', { name: 'Terms of Service' }));
    // Comparing the whole call list proves the order of the links and that the click on "and"
    // added no third entry.
    expect(open.mock.calls).toEqual([[ApiConstants.privacyUrl], [ApiConstants.termsUrl]]);
  });

  it('reads in Chinese', async () => {
    await preferences.setString('locale', 'zh');
    renderWithApp(<KorvelProvision />);
    expect(await screen.findByText('继续表示您同意 Korvel 的')).toBeTruthy();
    expect(screen.getByRole('link', { name: '隐私政策' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '使用条款' })).toBeTruthy();
  });
});
