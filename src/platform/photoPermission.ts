/** What the platform answered when asked for access to the user's photos. */
export type PhotoPermission = 'granted' | 'denied' | 'unavailable';

/**
 * Asks for access to the photo library.
 *
 * In a browser there is nothing to ask: pictures are picked through the browser's own file
 * picker, which hands over only the files the user chose and needs no permission.
 *
 * On Android the app also picks through a file input in its web view. From Android 13 on, the
 * web view answers that input with the system photo picker, which likewise needs no permission;
 * on older versions the web view's file chooser asks for storage access itself at the moment a
 * picture is picked. Neither case leaves anything to request up front, so the answer is granted.
 */
export function requestPhotoPermission(): Promise<PhotoPermission> {
  return Promise.resolve('granted');
}
