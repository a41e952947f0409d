/** What the player reports: playback began or resumed, was paused, was stopped, or reached the end. */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** One audio source at a time, played from a URL. */
export interface AudioPlayer {
  /** Sets and loads the source; resolves once it can be played, rejects when it cannot be loaded. */
  setSource(url: string): Promise<void>;
  /** Plays the source from where it stands; rejects when the platform refuses to play it. */
  play(): Promise<void>;
  /** Stops playback and rewinds to the start. */
  stop(): Promise<void>;
  /** Listens to state changes; answers a function that stops listening. */
  onStateChange(listener: (state: AudioPlayerState) => void): () => void;
  /** Stops, lets the source go and forgets every listener; the player cannot be used afterwards. */
  dispose(): void;
}

const MEDIA_ERRORS: Record<number, string> = {
  1: 'loading was aborted',
  2: 'a network error stopped loading',
  3: 'the audio could not be decoded',
  4: 'the audio format or address is not supported',
};

function loadFailure(element: HTMLAudioElement): Error {
  const code = element.error?.code ?? 0;
  return new Error(`Audio could not be loaded: ${element.error?.message || MEDIA_ERRORS[code] || 'unknown error'}`);
}

/**
 * A player over one audio element. Completion is reported only from the element's end of playback,
 * never from a pause or a stop; a stop reports 'stopped' itself, without the pause that follows.
 */
export function createAudioPlayer(element: HTMLAudioElement = new Audio()): AudioPlayer {
  const listeners = new Set<(state: AudioPlayerState) => void>();
  let state: AudioPlayerState = 'stopped';
  let disposed = false;
  /** Settles the load in progress when a newer source, a stop or the disposal replaces it. */
  let abandonLoad: (() => void) | undefined;

  const report = (next: AudioPlayerState) => {
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  const onPlaying = () => report('playing');
  const onPause = () => {
    // The end of playback pauses the element before 'ended'; a stop has been reported already.
    if (element.ended || state === 'stopped') return;
    report('paused');
  };
  const onEnded = () => report('completed');
  element.addEventListener('playing', onPlaying);
  element.addEventListener('pause', onPause);
  element.addEventListener('ended', onEnded);

  const assertUsable = () => {
    if (disposed) throw new Error('The audio player has been disposed');
  };

  return {
    setSource(url) {
      return new Promise<void>((resolve, reject) => {
        assertUsable();
        abandonLoad?.();
        const finish = () => {
          element.removeEventListener('loadedmetadata', onLoaded);
          element.removeEventListener('error', onError);
          if (abandonLoad === abandon) abandonLoad = undefined;
        };
        const onLoaded = () => {
          finish();
          resolve();
        };
        const onError = () => {
          finish();
          reject(loadFailure(element));
        };
        const abandon = () => {
          finish();
          resolve();
        };
        abandonLoad = abandon;
        element.addEventListener('loadedmetadata', onLoaded);
        element.addEventListener('error', onError);
        element.src = url;
        element.load();
      });
    },
    async play() {
      assertUsable();
      await element.play();
    },
    async stop() {
      if (disposed) return;
      abandonLoad?.();
      const wasStopped = state === 'stopped';
      state = 'stopped';
      element.pause();
      try {
        element.currentTime = 0;
      } catch {
        // Nothing is loaded yet: there is no position to rewind.
      }
      if (!wasStopped) report('stopped');
    },
    onStateChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      abandonLoad?.();
      listeners.clear();
      element.removeEventListener('playing', onPlaying);
      element.removeEventListener('pause', onPause);
      element.removeEventListener('ended', onEnded);
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}
