import { isNative } from './native';

/** Told the height, in CSS pixels, by which the on-screen keyboard covers the page's bottom (0 when it is down). */
export type KeyboardInsetListener = (inset: number) => void;

const listeners = new Set<KeyboardInsetListener>();
let current = 0;
/** A height set by a test; while set, the device's reports are ignored. */
let driven: number | null = null;
let stopSource: (() => void) | undefined;

function report(inset: number): void {
  const next = Math.max(0, Math.round(inset));
  if (driven !== null || next === current) return;
  current = next;
  for (const listener of [...listeners]) listener(current);
}

/** The browser's view of the keyboard: how far the visual viewport's bottom sits above the window's. */
function watchViewport(): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  const measure = () => report(window.innerHeight - viewport.height - viewport.offsetTop);
  viewport.addEventListener('resize', measure);
  viewport.addEventListener('scroll', measure);
  measure();
  return () => {
    viewport.removeEventListener('resize', measure);
    viewport.removeEventListener('scroll', measure);
  };
}

/** The app's keyboard plugin reports the keyboard's height as it shows and hides. */
function watchNativeKeyboard(): () => void {
  let stopped = false;
  const handles: { remove(): Promise<void> }[] = [];
  void import('@capacitor/keyboard').then(async ({ Keyboard }) => {
    const shown = await Keyboard.addListener('keyboardWillShow', (info) => report(info.keyboardHeight));
    const hidden = await Keyboard.addListener('keyboardWillHide', () => report(0));
    handles.push(shown, hidden);
    if (stopped) for (const handle of handles) void handle.remove();
  });
  return () => {
    stopped = true;
    for (const handle of handles) void handle.remove();
  };
}

/**
 * Calls `listener` with the keyboard's inset now and whenever it changes, until the returned
 * function is called. One device watch serves every subscriber and ends with the last one.
 */
export function subscribeKeyboardInset(listener: KeyboardInsetListener): () => void {
  listeners.add(listener);
  if (!stopSource) stopSource = isNative() ? watchNativeKeyboard() : watchViewport();
  listener(driven ?? current);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopSource) {
      stopSource();
      stopSource = undefined;
      // unwatched, the height would go stale: the next watch starts from a lowered keyboard
      // (the browser's measures at once; the app's plugin reports the next show)
      current = 0;
    }
  };
}

/**
 * How much of the page the keyboard of `inset` pixels hides: none in the app, whose page shrinks
 * above the keyboard by itself, and the whole inset in a browser, whose page stays behind it.
 */
export function pageCoveredBy(inset: number): number {
  return isNative() ? 0 : inset;
}

/** The keyboard's inset as last reported. */
export function keyboardInset(): number {
  return driven ?? current;
}

/**
 * For tests and journeys: acts as if the keyboard covered `inset` pixels (null gives the device
 * back its say). Subscribers are told at once.
 */
export function driveKeyboardInset(inset: number | null): void {
  driven = inset === null ? null : Math.max(0, Math.round(inset));
  if (driven === null) return;
  current = driven;
  for (const listener of [...listeners]) listener(driven);
}
