/*
 * Checks that a release is read whole, that its two optional texts may be absent, and that missing
 * or mistyped values raise. Failing cases alter one key in a copy of the complete `release` map,
 * so the error can only concern that key.
 */
import { describe, expect, it } from 'vitest';
import { AppVersion } from './appVersion';

const release = {
  id: 7,
  createTime: '2026-01-01 10:00:00',
  updateTime: '2026-01-02 10:00:00',
  version: '1.2.3',
  versionCode: 123,
  forceUpdate: false,
  description: '# Notes',
  downloadUrl: 'https://example.com/app.apk',
  platform: 'android',
  status: 1,
};

describe('AppVersion.fromJson', () => {
  it('reads a release', () => {
    const version = AppVersion.fromJson(release);
    expect(version).toMatchObject(release);
  });

  it('leaves the notes and the download address optional', () => {
    const version = AppVersion.fromJson({ ...release, description: null, downloadUrl: undefined });
    expect(version.description).toBeUndefined();
    expect(version.downloadUrl).toBeUndefined();
  });

  it.each(['id', 'createTime', 'updateTime', 'version', 'versionCode', 'forceUpdate', 'platform', 'status'])(
    'raises without the required key %s, or with it null',
    (key) => {
      // The rest pattern builds a new map without the key under test, leaving `release` intact for
      // the next row.
      const { [key as keyof typeof release]: _dropped, ...rest } = release;
      expect(() => AppVersion.fromJson(rest)).toThrow(new RegExp(`"${key}" is required`));
      expect(() => AppVersion.fromJson({ ...release, [key]: null })).toThrow(TypeError);
    },
  );

  // Nothing is converted: 'false' and '123' stay text and are refused. Optional keys may be absent
  // but not of another kind.
  it.each([
    ['version', 123],
    ['forceUpdate', 'false'],
    ['versionCode', '123'],
    ['downloadUrl', 5],
    ['description', {}],
  ])('raises for %s of the wrong kind', (key, value) => {
    expect(() => AppVersion.fromJson({ ...release, [key]: value })).toThrow(new RegExp(`"${key}" must be`));
  });
});
