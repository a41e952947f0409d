/** Audio the service makes itself: a short sine tone as a 16-bit mono PCM WAV file. */

export interface Tone {
  frequencyHz: number;
  seconds: number;
  sampleRate?: number;
  /** Peak level, 0 to 1. */
  volume?: number;
}

/** Fade in and out over this long, so the tone starts and stops without a click. */
const FADE_SECONDS = 0.01;
const HEADER_BYTES = 44;

export function toneWav({ frequencyHz, seconds, sampleRate = 16_000, volume = 0.3 }: Tone): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const dataBytes = samples * 2;
  const wav = Buffer.alloc(HEADER_BYTES + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(HEADER_BYTES - 8 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16); // size of the format block
  wav.writeUInt16LE(1, 20); // PCM
  wav.writeUInt16LE(1, 22); // one channel
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  wav.writeUInt16LE(2, 32); // bytes per frame
  wav.writeUInt16LE(16, 34); // bits per sample
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  const fade = Math.max(1, Math.round(FADE_SECONDS * sampleRate));
  for (let i = 0; i < samples; i++) {
    const envelope = Math.min(1, i / fade, (samples - 1 - i) / fade);
    const value = Math.sin((2 * Math.PI * frequencyHz * i) / sampleRate) * volume * envelope;
    wav.writeInt16LE(Math.round(value * 0x7fff), HEADER_BYTES + i * 2);
  }
  return wav;
}
