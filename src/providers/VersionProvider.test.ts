/*
 * Runs VersionProvider.checkUpdate through a real VersionService, with a scripted transport for
 * the release answer and a fixed string as the installed version. The presenter records what it is
 * given and keeps its promise open until close() is called, so a test decides how long a panel
 * stays up. Some cases open a panel, the others check that none appears.
 */
import { describe, expect, it, vi } from 'vitest';
import { VersionProvider } from './VersionProvider';
import { VersionService } from '../services/versionService';
import { ApiService } from '../services/apiService';
import { fakeTransport } from '../test/fakeTransport';
import { AppVersion } from '../models/appVersion';

const release = (version: string, forceUpdate = false) => ({
  id: 1,
  createTime: '2026-12-01',
  updateTime: '2026-12-01',
  version,
  versionCode: 10,
  forceUpdate,
  description: 'notes',
  downloadUrl: 'https://example.invalid/a.apk',
  platform: 'android',
  status: 1,
});

function providerFor(answer: unknown, installed = '1.0.0') {
  const api = ApiService.createForTesting(fakeTransport({ data: { code: 0, data: answer } }).transport);
  const provider = new VersionProvider(new VersionService(api, async () => installed));
  const shown: AppVersion[] = [];
  let close!: () => void;
  provider.presenter = (v) => {
    shown.push(v);
    return new Promise<void>((resolve) => (close = resolve));
  };
  // The arrow looks close up when it is called, because the variable has no value until the
  // presenter runs and takes a new resolver with each panel.
  return { provider, shown, close: () => close() };
}

const mounted = { mounted: true };

describe('update check', () => {
  it('two checks in flight open one panel', async () => {
    const { provider, shown } = providerFor(release('1.1.0'));
    // The first frame and a quick resume both ask before either answer has come back.
    void provider.checkUpdate(mounted);
    void provider.checkUpdate(mounted);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    // The first panel is still open, so this check returns at the busy flag; had it opened another
    // panel, the await would never finish.
    await provider.checkUpdate(mounted);
    expect(shown).toHaveLength(1);
  });

  it('a panel closed with "later" is offered again by the next check', async () => {
    const { provider, shown, close } = providerFor(release('1.1.0'));
    const first = provider.checkUpdate(mounted);
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    close();
    // Waiting here lets the finally block clear the busy flag; a check started before that would
    // return at once and the second panel would never appear.
    await first;
    const second = provider.checkUpdate(mounted);
    await vi.waitFor(() => expect(shown).toHaveLength(2));
    close();
    await second;
  });

  it.each([
    ['the same version', release('1.0.0')],
    ['no published version', null],
    ['a malformed answer', { version: '2.0.0' }],
  ])('shows nothing for %s', async (_name, answer) => {
    const { provider, shown } = providerFor(answer);
    await provider.checkUpdate(mounted);
    expect(shown).toHaveLength(0);
    expect(provider.isShowingOrChecking).toBe(false);
  });

  it('does nothing without a navigator', async () => {
    const { provider, shown } = providerFor(release('9.0.0'));
    await provider.checkUpdate({ mounted: false });
    expect(shown).toHaveLength(0);
  });
});
