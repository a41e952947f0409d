/** A document the user picked: its file name and its bytes, read later as the caller needs. */
export interface PickedDocument {
  /** The file's own name, e.g. "roles.backup.json". */
  name: string;
  /** Reads the file as UTF-8 text; raises when it cannot be read or is not valid UTF-8. */
  readText(): Promise<string>;
  /** Reads the file's bytes; raises when it cannot be read. */
  readBytes(): Promise<Uint8Array>;
}

/**
 * Opens the system's document chooser for one file whose name ends in one of `extensions`
 * (without the dot) and completes with it, or with none when the user closes the chooser. A hidden
 * file input does this in a browser and in Android's web view, which hands the input's chooser
 * to the system's document picker. Must be called from a tap.
 */
export function pickDocument(extensions: readonly string[]): Promise<PickedDocument | null> {
  return new Promise<PickedDocument | null>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = extensions.map((extension) => `.${extension}`).join(',');
    input.hidden = true;
    input.dataset.documentPicker = '';
    let settled = false;
    const finish = (file: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file ? { name: file.name, readText: () => readUtf8(file), readBytes: async () => new Uint8Array(await file.arrayBuffer()) } : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0]));
    // Closing the chooser without a choice fires "cancel" instead of "change".
    input.addEventListener('cancel', () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

/** The file's text; bytes that are not UTF-8 fail the read instead of turning into replacement marks. */
async function readUtf8(file: Blob): Promise<string> {
  const bytes = await file.arrayBuffer();
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
