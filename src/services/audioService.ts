import { ApiService } from './apiService';
import { readEnvelope } from './envelope';
import { UNKNOWN_ERROR_TEXT } from './interceptors/responseTransformer';
import { asJsonMap } from '../models/apiResponse';
import { ApiConstants } from '../constants/apiConstants';
import { createAudioPlayer, type AudioPlayer } from '../platform/audioPlayer';

export const GENERATE_AUDIO_PATH = '/v1/generate-audio';

export const GENERATE_AUDIO_FAILED = '生成音频失败';
export const INVALID_AUDIO_FILE_NAME = '无效的文件名格式';
const PLAY_FAILED = '播放音频失败';
const STOP_FAILED = '停止音频失败';

/** The service files its audio in folders named by the eight digits the file name starts with. */
const FOLDER_PREFIX = /^\d{8}/;

function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text || UNKNOWN_ERROR_TEXT;
}

/**
 * Whether the name stays one file inside its folder: no separators, no parent steps, no control
 * characters (its leading digits already rule out a scheme).
 */
function isPlainFileName(name: string): boolean {
  const hasControl = [...name].some((character) => character.charCodeAt(0) < 0x20 || character.charCodeAt(0) === 0x7f);
  return !/[/\\]/.test(name) && !name.includes('..') && !hasControl;
}

/**
 * Reads messages aloud: the service turns a text into an audio file, which is played from the
 * audio location of the service host. One per chat screen; `onPlaybackComplete` runs each time a
 * playback reaches its end.
 */
export class AudioService {
  onPlaybackComplete: (() => void) | undefined;

  private readonly _api: ApiService;
  private readonly _player: AudioPlayer;
  private readonly _stopListening: () => void;
  /** Moves on with every play, stop and disposal: a load that was overtaken meanwhile is not played. */
  private _playback = 0;

  constructor(api: ApiService = ApiService.instance, player: AudioPlayer = createAudioPlayer()) {
    this._api = api;
    this._player = player;
    this._stopListening = player.onStateChange((state) => {
      if (state === 'completed') this.onPlaybackComplete?.();
    });
  }

  /** The URL of the audio of `message` spoken in the given voice; raises "生成音频失败：…" on every failure. */
  async generateAudio(message: string, gender: string): Promise<string> {
    try {
      const response = await this._api.post(GENERATE_AUDIO_PATH, { data: { message, gender }, showLoading: true });
      const envelope = readEnvelope(response, (value) => asJsonMap(value, 'the audio answer'));
      if (!envelope.isSuccess || envelope.data === undefined) throw new Error(envelope.message || GENERATE_AUDIO_FAILED);
      const fileName = envelope.data.filename;
      if (typeof fileName !== 'string') throw new TypeError('the audio answer carries no file name');
      const folder = FOLDER_PREFIX.exec(fileName)?.[0];
      if (folder === undefined || !isPlainFileName(fileName)) throw new Error(INVALID_AUDIO_FILE_NAME);
      return `${ApiConstants.audioBaseUrl}/${folder}/${encodeURIComponent(fileName)}`;
    } catch (error) {
      throw new Error(`${GENERATE_AUDIO_FAILED}：${failureText(error)}`, { cause: error });
    }
  }

  /** Stops what is playing, then loads and plays `url`. */
  async playAudio(url: string): Promise<void> {
    const playback = ++this._playback;
    try {
      await this._player.stop();
      await this._player.setSource(url);
      if (playback !== this._playback) return;
      await this._player.play();
    } catch (error) {
      // a stop or a newer play cut this one short: that is what was asked for, not a failure
      if (playback !== this._playback) return;
      throw new Error(`${PLAY_FAILED}：${failureText(error)}`, { cause: error });
    }
  }

  async stopAudio(): Promise<void> {
    this._playback += 1;
    try {
      await this._player.stop();
    } catch (error) {
      throw new Error(`${STOP_FAILED}：${failureText(error)}`, { cause: error });
    }
  }

  dispose(): void {
    this._playback += 1;
    this._stopListening();
    this._player.dispose();
  }
}
