/*
 * Checks that an empty or absent file name gives the address of logo.png, while a given name is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { userAvatarUrl } from './userService';
import { ApiConstants } from '../constants/apiConstants';

describe('account records', () => {
  it.each([
    ['', 'logo.png'],
    [undefined, 'logo.png'],
    ['me.png', 'me.png'],
  ])('the avatar %s is shown from %s', (file, expected) => {
    expect(userAvatarUrl(file)).toBe(`${ApiConstants.uploadUserAvatarUrl}/${expected}`);
  });
});
