/** What the gallery picker is asked for. */
export interface PickImagesOptions {
  /** Several pictures at once (the report form) or a single one (the avatar). */
  multiple?: boolean;
}

/**
 * Opens the system's picture chooser and completes with the files chosen, or with none when the
 * user closes it without choosing. A hidden file input does this both in a browser and in
 * Android's web view, which hands the input's chooser to the system gallery. Must be called
 * from a tap, as browsers open a chooser only in answer to the user.
 */
export function pickImages({ multiple = false }: PickImagesOptions = {}): Promise<File[]> {
  return new Promise<File[]>((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    input.dataset.photoPicker = '';
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    // Closing the chooser without a choice fires "cancel" instead of "change".
    input.addEventListener('cancel', () => finish([]));
    // The input stays in the document while the chooser is open, so the chooser can find it.
    document.body.append(input);
    input.click();
  });
}
