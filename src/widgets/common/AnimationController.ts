import { ChangeNotifier } from '../../utils/changeNotifier';

/** Maps the linear time fraction 0..1 of an animation to its progress 0..1. */
export type Curve = (t: number) => number;

/** A cubic Bézier easing through (0,0), (a,b), (c,d), (1,1), as CSS's cubic-bezier(). */
export function cubicCurve(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(m) grows with m, so bisection finds the parameter whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubicCurve(0.25, 0.1, 0.25, 1),
  easeIn: cubicCurve(0.42, 0, 1, 1),
  easeOut: cubicCurve(0, 0, 0.58, 1),
} as const;

/** One frame's wait: resolves after the next frame has been drawn. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * A value driven over time, frame by frame. Every frame notifies the listeners; `forward` and
 * `animateTo` resolve with true when they reach their target and with false when stopped first
 * (by `stop`, a new animation, setting `value` or `dispose`).
 */
export class AnimationController extends ChangeNotifier {
  readonly duration: number;
  private _value: number;
  private _frame: number | undefined;
  private _finish: ((completed: boolean) => void) | undefined;

  constructor({ duration, value = 0 }: { duration: number; value?: number }) {
    super();
    this.duration = duration;
    this._value = value;
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `next` at once, stopping a running animation. */
  set value(next: number) {
    this.stop();
    this._set(next);
  }

  get isAnimating(): boolean {
    return this._frame !== undefined;
  }

  /** Runs to 1, taking the part of `duration` that is left from the current value. */
  forward(): Promise<boolean> {
    return this.animateTo(1, { duration: this.duration * Math.max(0, Math.min(1, 1 - this._value)) });
  }

  animateTo(target: number, { duration = this.duration, curve = Curves.linear }: { duration?: number; curve?: Curve } = {}): Promise<boolean> {
    this.stop();
    if (this.isDisposed) return Promise.resolve(false);
    const from = this._value;
    if (duration <= 0 || from === target) {
      this._set(target);
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this._finish = resolve;
      const start = performance.now();
      const tick = () => {
        const t = Math.min(1, (performance.now() - start) / duration);
        if (t < 1) {
          this._frame = requestAnimationFrame(tick);
          this._set(from + (target - from) * curve(t));
          return;
        }
        // Settled before the last notification, so a listener may start the next animation.
        this._frame = undefined;
        this._finish = undefined;
        this._set(target);
        resolve(true);
      };
      this._frame = requestAnimationFrame(tick);
    });
  }

  stop(): void {
    if (this._frame !== undefined) cancelAnimationFrame(this._frame);
    this._frame = undefined;
    this._settle(false);
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private _set(next: number): void {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }

  private _settle(completed: boolean): void {
    const finish = this._finish;
    this._finish = undefined;
    finish?.(completed);
  }
}
