/*
 * Checks that the permissions page ignores both the app language and the platform's answer: its
 * texts stay Chinese, and its switches stay on.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import ProfileSystemPermissionScreen from './ProfileSystemPermissionScreen';
import { openAccountScreen } from '../../test/areas/account';
import * as photoPermission from '../../platform/photoPermission';

describe('permissions page', () => {
  it.each(['en', 'zh'] as const)('is Chinese in %s, and its switches stay on when flipped, each flip asking for photos', async (language) => {
    // A refusal is the telling answer here, since the switches must show on even then.
    const ask = vi.spyOn(photoPermission, 'requestPhotoPermission').mockResolvedValue('denied');
    await openAccountScreen(<ProfileSystemPermissionScreen />, { language });
    expect(screen.getByRole('heading', { name: '系统权限' })).toBeTruthy();
    const switches = ['相册', '下载'].map((name) => screen.getByRole('switch', { name }));
    // Two flips per switch would reveal one that toggles; two switches flipped twice give the four
    // requests expected below.
    for (const toggle of switches) {
      await userEvent.click(toggle);
      await userEvent.click(toggle);
    }
    expect(switches.map((s) => s.getAttribute('aria-checked'))).toEqual(['true', 'true']);
    expect(ask).toHaveBeenCalledTimes(4);
  });
});
