/*
 * Tests the audio service against two fakes: a scripted HTTP answer for generating and a recording
 * player for playback. The generation tests feed in file names and envelopes and look at the
 * resulting address or the error text. The playback tests compare the order of player calls, and
 * replace single player methods where a load or a start must stay pending until something
 * overtakes it. The last test emits player states by hand to drive the completion callback.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioService, GENERATE_AUDIO_PATH } from './audioService';
import { ApiService } from './apiService';
import { ApiConstants } from '../constants/apiConstants';
import { fakeService, type ScriptedAnswer } from '../test/fakeService';
import type { AudioPlayer, AudioPlayerState } from '../platform/audioPlayer';

/** A player that records what it was asked to do and reports the states the test emits. */
function fakePlayer() {
  // One log for all three methods, so a test can check their order relative to each other and not
  // just their number.
  const calls: string[] = [];
  const listeners = new Set<(state: AudioPlayerState) => void>();
  const player: AudioPlayer = {
    setSource: vi.fn(async (url: string) => void calls.push(`source ${url}`)),
    play: vi.fn(async () => void calls.push('play')),
    stop: vi.fn(async () => void calls.push('stop')),
    onStateChange: (listener) => {
      listeners.add(listener);
      // Unsubscribing really removes the listener, which lets the disposal test look at the size
      // of the set.
      return () => listeners.delete(listener);
    },
    dispose: vi.fn(),
  };
  const emit = (state: AudioPlayerState) => listeners.forEach((listener) => listener(state));
  return { player, calls, emit, listeners };
}

/**
 * The answer is keyed by method and path, so only the generation request gets it. Building the
 * service also replaces the process-wide ApiService instance.
 */
function audioOver(answer: ScriptedAnswer = { data: { code: 0, data: { filename: '20240513ab12.mp3' } } }) {
  const service = fakeService({ answers: { [`POST ${GENERATE_AUDIO_PATH}`]: answer } });
  const fake = fakePlayer();
  const audio = new AudioService(ApiService.createForTesting(service.transport), fake.player);
  return { service, audio, ...fake };
}

describe('generated audio', () => {
  it('asks for the audio with the overlay and answers its address under the folder of its date', async () => {
    const t = audioOver();
    // The folder is the first eight characters of the name: 20240513ab12.mp3 lies in 20240513.
    await expect(t.audio.generateAudio('你好', 'female')).resolves.toBe(`${ApiConstants.audioBaseUrl}/20240513/20240513ab12.mp3`);
    const [request] = t.service.to(GENERATE_AUDIO_PATH);
    expect(request.data).toEqual({ message: '你好', gender: 'female' });
    expect(request.extra.showLoading).toBe(true);
  });

  it('puts the file name into the address as one path segment', async () => {
    const t = audioOver({ data: { code: 0, data: { filename: '20240513 语音#1?.mp3' } } });
    const url = await t.audio.generateAudio('hi', 'male');
    expect(url).toBe(`${ApiConstants.audioBaseUrl}/20240513/${encodeURIComponent('20240513 语音#1?.mp3')}`);
    // Left unescaped, # would begin a fragment and ? a query, and the path would end early.
    // Parsing the address shows that the whole name is still in the path.
    expect(new URL(url).pathname.endsWith('/20240513/20240513%20%E8%AF%AD%E9%9F%B3%231%3F.mp3')).toBe(true);
  });

  // 2024051 has seven digits where eight are needed, and 20240513..mp3 passes the digit check but
  // fails on its two dots. The text appears twice where the envelope brings no message, because
  // the fallback message equals the prefix put before every failure.
  it.each([
    ['a name without the date digits', { code: 0, data: { filename: '2024051.mp3' } }, '无效的文件名格式'],
    ['a name stepping out of its folder', { code: 0, data: { filename: '20240513/../../secret' } }, '无效的文件名格式'],
    ['a name with a backslash', { code: 0, data: { filename: '20240513\\x.mp3' } }, '无效的文件名格式'],
    ['a name with parent steps', { code: 0, data: { filename: '20240513..mp3' } }, '无效的文件名格式'],
    ['a name that is not a text', { code: 0, data: { filename: 20240513 } }, 'no file name'],
    ['a refusal without a message', { code: 500 }, '生成音频失败：生成音频失败'],
    ['a refusal with a message', { code: 500, message: '文本过长' }, '生成音频失败：文本过长'],
    ['a success without data', { code: 0 }, '生成音频失败：生成音频失败'],
  ])('fails for %s', async (_case, envelope, text) => {
    const t = audioOver({ data: envelope });
    // Both expectations look at the same promise, so the request is made once.
    const failure = t.audio.generateAudio('hi', 'male');
    await expect(failure).rejects.toThrow(/^生成音频失败：/);
    await expect(failure).rejects.toThrow(text);
  });

  it('fails with the message of a failed request', async () => {
    const t = audioOver({ fail: 'connectionError' });
    await expect(t.audio.generateAudio('hi', 'male')).rejects.toThrow('生成音频失败：网络连接失败');
  });
});

describe('playing audio', () => {
  it('stops what plays before loading and playing the next', async () => {
    const t = audioOver();
    await t.audio.playAudio('https://host.test/a.mp3');
    await t.audio.playAudio('https://host.test/b.mp3');
    // Each play begins with a stop, even the first one, when nothing has been played yet.
    expect(t.calls).toEqual(['stop', 'source https://host.test/a.mp3', 'play', 'stop', 'source https://host.test/b.mp3', 'play']);
    await t.audio.stopAudio();
    expect(t.calls.at(-1)).toBe('stop');
  });

  // With the stop, the first play holds playback number 1 and stopAudio raises the counter to 2;
  // when the load of a.mp3 settles, 1 no longer matches and `play` is skipped. With the newer
  // play, number 2 is still current after its own load, so only b.mp3 is played.
  it.each([
    ['a stop', (audio: AudioService) => audio.stopAudio(), ['stop', 'source https://host.test/a.mp3', 'stop']],
    [
      'a newer play',
      (audio: AudioService) => audio.playAudio('https://host.test/b.mp3'),
      ['stop', 'source https://host.test/a.mp3', 'stop', 'source https://host.test/b.mp3', 'play'],
    ],
  ])('does not play a source whose loading %s overtook', async (_case, overtake, calls) => {
    const t = audioOver();
    // like the real player: a load waits until it is done, and a stop or a newer source settles it
    let settleLoad: (() => void) | undefined;
    const settle = () => {
      settleLoad?.();
      settleLoad = undefined;
    };
    vi.mocked(t.player.setSource).mockImplementation((url) => {
      t.calls.push(`source ${url}`);
      settle();
      return new Promise<void>((resolve) => (settleLoad = resolve));
    });
    vi.mocked(t.player.stop).mockImplementation(async () => {
      t.calls.push('stop');
      settle();
    });
    const first = t.audio.playAudio('https://host.test/a.mp3');
    // The service awaits its stop before it loads, so the test has to wait until the load of a.mp3
    // is pending; overtaking earlier would test a different moment.
    await vi.waitFor(() => expect(settleLoad).toBeDefined());
    const later = overtake(t.audio);
    await first;
    // Finishes the load of b.mp3, which would otherwise stay pending and block the next await.
    // After a plain stop no load is left and this does nothing.
    settle();
    await later;
    expect(t.calls).toEqual(calls);
  });

  it('a stop while the play is starting is no failure', async () => {
    const t = audioOver();
    let interrupt: ((error: Error) => void) | undefined;
    // The start stays pending until the player's stop rejects it, much as a browser rejects play()
    // when a pause comes in between. The stop at the beginning of playAudio finds no `interrupt`
    // yet and passes without effect.
    vi.mocked(t.player.play).mockImplementation(() => new Promise<void>((_resolve, reject) => (interrupt = reject)));
    vi.mocked(t.player.stop).mockImplementation(async () => interrupt?.(new DOMException('The play() request was interrupted by a call to pause()', 'AbortError')));
    const playing = t.audio.playAudio('https://host.test/a.mp3');
    await vi.waitFor(() => expect(interrupt).toBeDefined());
    await t.audio.stopAudio();
    // stopAudio raises the playback counter before it calls the player, so the rejected play
    // already sees itself overtaken and resolves quietly.
    await expect(playing).resolves.toBeUndefined();
  });

  it('raises the failures of playing and stopping with their own prefix', async () => {
    const t = audioOver();
    // Nothing overtakes this play, so its counter still matches and the load error is raised
    // instead of swallowed.
    vi.mocked(t.player.setSource).mockRejectedValueOnce(new Error('Audio could not be loaded: 404'));
    await expect(t.audio.playAudio('https://host.test/a.mp3')).rejects.toThrow('播放音频失败：Audio could not be loaded: 404');
    vi.mocked(t.player.stop).mockRejectedValueOnce(new Error('busy'));
    await expect(t.audio.stopAudio()).rejects.toThrow('停止音频失败：busy');
  });

  it('calls back at every completion only, until disposed', () => {
    const t = audioOver();
    const completed = vi.fn();
    // Assigned after construction on purpose: the service reads the field at each completion, so a
    // late or changed callback is still used.
    t.audio.onPlaybackComplete = completed;
    // Six states with two completions among them, hence two calls.
    for (const state of ['playing', 'paused', 'stopped', 'completed', 'playing', 'completed'] as const) t.emit(state);
    expect(completed).toHaveBeenCalledTimes(2);
    t.audio.dispose();
    expect(t.player.dispose).toHaveBeenCalled();
    expect(t.listeners.size).toBe(0);
  });
});
