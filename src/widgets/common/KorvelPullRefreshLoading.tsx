import { useEffect, useImperativeHandle, useRef, useState, useSyncExternalStore, type Ref } from 'react';
import { ChangeNotifier } from '../../utils/changeNotifier';
import { colorVar } from '../../theme/colorScheme';
import { useL10n } from '../../l10n/useL10n';
import { AnimationController, Curves, nextFrame } from './AnimationController';
import type { Listenable, ValueListenable } from './ValueNotifier';
import styles from './KorvelPullRefreshLoading.module.css';

/** A release pulled at least this far (px) starts the refresh. */
export const PULL_REFRESH_THRESHOLD = 30;
/** The indicator's height while the refresh runs. */
export const PULL_REFRESH_SPINNER_HEIGHT = 40;
/** How long the indicator takes to shrink back. */
export const PULL_REFRESH_RESET_MS = 200;
/** Size of the ring and of the spinner. */
const CONTENT_SIZE = 24;
/** Space kept under the indicator, also when it is closed. */
const BOTTOM_MARGIN = 6;

/** Where the indicator draws its content, worked out from the pull distance and its state. */
export interface PullRefreshLayout {
  /** Height of the indicator's box. */
  height: number;
  /** Vertical shift of the content. */
  offset: number;
  opacity: number;
  scale: number;
  /** Share of the ring drawn, 0..1. */
  progress: number;
  /** The spinning circle in place of the ring. */
  spinning: boolean;
}

export interface PullRefreshPhase {
  refreshing: boolean;
  resetting: boolean;
  /** The shrink-back animation's linear progress 0..1 (0 until it runs). */
  resetProgress: number;
}

/** The indicator's geometry for a pull distance `distance` (px) in a given phase. */
export function pullRefreshLayout(distance: number, { refreshing, resetting, resetProgress }: PullRefreshPhase): PullRefreshLayout {
  const d = Math.max(0, distance);
  const p = Math.min(1, d / PULL_REFRESH_THRESHOLD);
  // The shrink-back eases out: height 30 → 0, opacity and scale 1 → 0.
  const shrink = 1 - Curves.easeOut(resetProgress);
  let height: number;
  if (resetting) height = PULL_REFRESH_THRESHOLD * shrink;
  else if (refreshing) height = PULL_REFRESH_SPINNER_HEIGHT;
  else height = Math.min(d, PULL_REFRESH_THRESHOLD);
  if (refreshing) {
    return { height, offset: 0, opacity: resetting ? shrink : 1, scale: resetting ? shrink : 1, progress: p, spinning: true };
  }
  return {
    height,
    // The ring rides down with the pull and reaches its place as the pull reaches the threshold.
    offset: -((d + height) / 2 - CONTENT_SIZE * p + BOTTOM_MARGIN),
    opacity: resetting ? shrink : 0.5 + 0.5 * p,
    scale: resetting ? shrink : 0.1 + 0.9 * p,
    progress: p,
    spinning: false,
  };
}

/**
 * The indicator's state, reached by the host through the indicator's `ref`. Idle → refreshing
 * (a release at 30 px or more) → resetting and refreshing (the refresh has ended) → idle 200 ms
 * later; a release below 30 px goes idle → resetting → idle. It never runs two refreshes at once.
 */
export class KorvelPullRefreshLoadingState extends ChangeNotifier {
  private _released = false;
  private _refreshing = false;
  private _resetting = false;
  private _controller: AnimationController | undefined = new AnimationController({ duration: PULL_REFRESH_RESET_MS });

  constructor(
    private readonly _distance: () => number,
    private readonly _onRefresh: () => Promise<unknown>,
  ) {
    super();
    // Every frame of the shrink-back redraws the indicator.
    this._controller?.addListener(() => this.notifyListeners());
  }

  get disposed(): boolean {
    return this._released;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }

  get resetting(): boolean {
    return this._resetting;
  }

  get controller(): AnimationController | undefined {
    return this._controller;
  }

  /**
   * Called by the host when the finger is lifted. Starts the refresh when the pull reached the
   * threshold and none runs; otherwise shrinks the indicator back. Does nothing while a refresh
   * runs or the indicator shrinks. The promise settles when the refresh it started has ended and
   * fails with the refresh's error.
   */
  startRefresh(): Promise<void> {
    if (this._resetting || this._released) return Promise.resolve();
    if (!this._refreshing && this._distance() >= PULL_REFRESH_THRESHOLD) {
      this._refreshing = true;
      this.notifyListeners();
      return this._handleRefresh();
    }
    if (this._refreshing) return Promise.resolve();
    this._startResetAnimation();
    return Promise.resolve();
  }

  layout(distance: number): PullRefreshLayout | null {
    if (this._released || !this._controller) return null;
    return pullRefreshLayout(distance, { refreshing: this._refreshing, resetting: this._resetting, resetProgress: this._controller.value });
  }

  override dispose(): void {
    this._released = true;
    this._controller?.dispose();
    this._controller = undefined;
    super.dispose();
  }

  private async _handleRefresh(): Promise<void> {
    try {
      await this._onRefresh();
    } catch (error) {
      if (!this._released) this._startResetAnimation();
      throw error;
    }
    if (this._released) return;
    this._startResetAnimation();
  }

  private _startResetAnimation(): void {
    const controller = this._controller;
    if (this._released || !controller) return;
    controller.value = 0;
    this._resetting = true;
    this.notifyListeners();
    void nextFrame().then(async () => {
      if (this._released) return;
      const finished = await controller.forward();
      if (this._released || !finished) return;
      this._resetting = false;
      this._refreshing = false;
      this.notifyListeners();
    });
  }
}

function useListenable(listenable: Listenable, snapshot: () => unknown): void {
  useSyncExternalStore((listener) => {
    listenable.addListener(listener);
    return () => listenable.removeListener(listener);
  }, snapshot);
}

export interface KorvelPullRefreshLoadingProps {
  /** The current pull distance in px (0 when not pulled); the host writes it. */
  notifier: ValueListenable<number>;
  /** The screen's refresh. */
  onRefresh: () => Promise<unknown>;
  /** Horizontal place of the content: "center" (every screen), "left" or "right". */
  alignment?: string;
  /** The indicator's state, for the host to call `startRefresh` on release. */
  ref?: Ref<KorvelPullRefreshLoadingState | null>;
}

/**
 * The indicator that grows above a list while it is pulled past its top and spins while the
 * refresh runs. It watches no gestures itself: its host measures the pull and calls `startRefresh`.
 */
export function KorvelPullRefreshLoading({ notifier, onRefresh, alignment = 'center', ref }: KorvelPullRefreshLoadingProps) {
  const l10n = useL10n();
  const latest = useRef({ notifier, onRefresh });
  latest.current = { notifier, onRefresh };
  const create = () =>
    new KorvelPullRefreshLoadingState(
      () => latest.current.notifier.value,
      () => latest.current.onRefresh(),
    );
  const [state, setState] = useState(create);
  useEffect(() => {
    // A state released by an unmount that React undid (development remounts) is made again.
    if (state.disposed) {
      setState(create());
      return;
    }
    return () => state.dispose();
  }, [state]);
  useImperativeHandle(ref, () => state, [state]);
  const distance = useSyncExternalStore(
    (listener) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    () => notifier.value,
  );
  useListenable(state, () => state.version);

  const layout = state.layout(distance);
  if (!layout) return <div className={styles.closed} />;
  const phase = state.resetting ? 'resetting' : state.refreshing ? 'refreshing' : 'idle';
  const justify = alignment === 'left' || alignment === 'start' ? 'flex-start' : alignment === 'right' || alignment === 'end' ? 'flex-end' : 'center';
  return (
    <div className={styles.box} style={{ height: layout.height, marginBottom: BOTTOM_MARGIN }} data-testid="pull-refresh-indicator" data-phase={phase}>
      <div className={styles.content} style={{ top: layout.height / 2 - CONTENT_SIZE / 2, justifyContent: justify }}>
        <div style={{ transform: `translateY(${layout.offset}px) scale(${layout.scale})`, opacity: layout.opacity }}>
          {layout.spinning ? <RefreshSpinner label={l10n.kitTabsRefreshing} /> : <PullRing progress={layout.progress} />}
        </div>
      </div>
    </div>
  );
}

const RING_RADIUS = (CONTENT_SIZE - 3) / 2;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The ring that fills as the list is pulled towards the threshold. */
function PullRing({ progress }: { progress: number }) {
  return (
    <svg className={styles.svg} width={CONTENT_SIZE} height={CONTENT_SIZE} viewBox="0 0 24 24" aria-hidden data-progress={progress.toFixed(2)}>
      {progress > 0 && (
        <circle
          cx={12}
          cy={12}
          r={RING_RADIUS}
          fill="none"
          stroke={colorVar('textColor')}
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${RING_LENGTH * progress} ${RING_LENGTH}`}
          transform="rotate(-90 12 12)"
        />
      )}
    </svg>
  );
}

/** The circle of three turning arcs shown while the refresh runs. */
function RefreshSpinner({ label }: { label: string }) {
  const arc = RING_LENGTH / 5;
  const colors = [colorVar('textColor'), colorVar('textColor'), colorVar('buttonActiveColor')];
  return (
    <svg className={`${styles.svg} ${styles.spin}`} width={CONTENT_SIZE} height={CONTENT_SIZE} viewBox="0 0 24 24" role="progressbar" aria-label={label}>
      {colors.map((color, i) => (
        <circle
          key={i}
          cx={12}
          cy={12}
          r={RING_RADIUS}
          fill="none"
          stroke={color}
          strokeWidth={3}
          strokeLinecap="round"
          strokeDasharray={`${arc} ${RING_LENGTH - arc}`}
          transform={`rotate(${i * 120 - 90} 12 12)`}
        />
      ))}
    </svg>
  );
}
