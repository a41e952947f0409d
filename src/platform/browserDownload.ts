/** How long a browser download's object address stays valid: long enough for the download to start. */
const OBJECT_URL_LIFETIME_MS = 10_000;

/** Hands `blob` to the browser as a download named `fileName`. */
export function downloadInBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}
