/*
 * Drives createAudioPlayer over a real audio element whose load and play are stubbed, so media
 * events come from the tests and not from a download. The helper subscribes once and collects the
 * reported states in order. The tests then cover those reports, how a setSource promise settles, a
 * refused play and what remains after dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioPlayer, type AudioPlayerState } from './audioPlayer';

/** A player over a real element whose media events the test fires itself. */
function playerOverElement() {
  const element = new Audio();
  let ended = false;
  // An own getter hides the element's read-only ended property, so that reachEnd can switch it.
  Object.defineProperty(element, 'ended', { get: () => ended, configurable: true });
  const load = vi.spyOn(element, 'load').mockImplementation(() => {});
  const play = vi.spyOn(element, 'play').mockResolvedValue();
  const player = createAudioPlayer(element);
  const states: AudioPlayerState[] = [];
  player.onStateChange((state) => states.push(state));
  const fire = (type: string) => element.dispatchEvent(new Event(type));
  // ended turns true before the pause event fires, which keeps onPause silent. In the other order
  // the list would hold 'paused' before 'completed'.
  const reachEnd = () => {
    ended = true;
    fire('pause');
    fire('ended');
  };
  return { element, player, states, fire, reachEnd, load, play };
}

describe('audio player', () => {
  it('reports playing and pauses, and completion only at the end of playback', () => {
    const t = playerOverElement();
    t.fire('playing');
    t.fire('pause');
    t.fire('playing');
    t.reachEnd();
    expect(t.states).toEqual(['playing', 'paused', 'playing', 'completed']);
  });

  it('stops with a stop report of its own, rewound, never as a completion', async () => {
    const t = playerOverElement();
    t.fire('playing');
    t.element.currentTime = 12;
    await t.player.stop();
    // A browser delivers the pause event late, after stop has set the state to 'stopped', so
    // onPause must ignore it.
    t.fire('pause');
    expect(t.states).toEqual(['playing', 'stopped']);
    expect(t.element.currentTime).toBe(0);
    await t.player.stop();
    expect(t.states).toEqual(['playing', 'stopped']);
  });

  it('loads a source and is ready once its metadata is in', async () => {
    const t = playerOverElement();
    let ready = false;
    const loading = t.player.setSource('https://host.test/audio/1.mp3').then(() => (ready = true));
    expect(t.element.src).toBe('https://host.test/audio/1.mp3');
    expect(t.load).toHaveBeenCalled();
    // One microtask is enough for the callback above to run if setSource had resolved too early.
    await Promise.resolve();
    expect(ready).toBe(false);
    t.fire('loadedmetadata');
    await loading;
    await t.player.play();
    expect(t.play).toHaveBeenCalledTimes(1);
  });

  it('fails to load a source the element reports an error for', async () => {
    const t = playerOverElement();
    const loading = t.player.setSource('https://host.test/missing.mp3');
    t.fire('error');
    await expect(loading).rejects.toThrow(/^Audio could not be loaded: /);
  });

  it('gives up waiting for a load that a stop or a newer source replaced', async () => {
    const t = playerOverElement();
    const first = t.player.setSource('https://host.test/1.mp3');
    // The second call abandons the first load, which resolves instead of rejecting, so a resolved
    // setSource does not prove that its source is ready.
    const second = t.player.setSource('https://host.test/2.mp3');
    await expect(first).resolves.toBeUndefined();
    await t.player.stop();
    await expect(second).resolves.toBeUndefined();
  });

  it('passes on a refused play', async () => {
    const t = playerOverElement();
    t.play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    await expect(t.player.play()).rejects.toThrow('no gesture');
  });

  it('lets everything go when disposed', async () => {
    const t = playerOverElement();
    const loading = t.player.setSource('https://host.test/1.mp3');
    t.player.dispose();
    await expect(loading).resolves.toBeUndefined();
    expect(t.element.getAttribute('src')).toBeNull();
    t.fire('playing');
    t.reachEnd();
    expect(t.states).toEqual([]);
    // The disposed check throws inside the promise executor, so the caller gets a rejection and
    // not a synchronous throw.
    await expect(t.player.setSource('https://host.test/2.mp3')).rejects.toThrow('disposed');
    await expect(t.player.play()).rejects.toThrow('disposed');
  });
});
