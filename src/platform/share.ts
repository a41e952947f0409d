import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { downloadInBrowser } from './browserDownload';
import { isNative } from './native';

/** How a shared picture left the app. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /abort|cancel/i.test(text);
}

/**
 * Hands a PNG picture to the system share sheet. On the device the file is written to the app's
 * temporary folder first (earlier files stay there, each under its own name); in a browser it
 * goes to the share sheet where files can be shared, else it is downloaded. Raises when the
 * picture could not be written or shared; closing the sheet answers 'cancelled'.
 */
export async function sharePngFile(bytes: Uint8Array, fileName: string): Promise<ShareOutcome> {
  if (isNative()) {
    const { uri } = await Filesystem.writeFile({ path: fileName, data: base64OfBytes(bytes), directory: Directory.Cache });
    try {
      await Share.share({ files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (isCancel(error)) return 'cancelled';
      throw error;
    }
  }
  downloadInBrowser(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }), fileName);
  return 'downloaded';
}
