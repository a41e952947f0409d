import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { HOLDER_ORDER, type HolderMap } from './holderMap';
import type { ChangeNotifier } from '../utils/changeNotifier';
import type { BuildContext } from './buildContext';

export type HolderFactories = { [K in keyof HolderMap]: () => HolderMap[K] };

/**
 * The root's state holders: each is created on its first lookup and lives until the root is
 * disposed, when they are disposed in reverse registration order.
 */
export class HolderRegistry {
  private readonly _instances = new Map<keyof HolderMap, ChangeNotifier>();

  constructor(private readonly factories: HolderFactories) {}

  read<K extends keyof HolderMap>(key: K): HolderMap[K] {
    let instance = this._instances.get(key);
    if (!instance) {
      instance = this.factories[key]() as ChangeNotifier;
      this._instances.set(key, instance);
    }
    return instance as HolderMap[K];
  }

  has(key: keyof HolderMap): boolean {
    return this._instances.has(key);
  }

  dispose(): void {
    for (const key of [...HOLDER_ORDER].reverse()) this._instances.get(key)?.dispose();
    this._instances.clear();
  }
}

const HolderContext = createContext<HolderRegistry | null>(null);

export function HolderScope({ registry, children }: { registry: HolderRegistry; children: ReactNode }) {
  return <HolderContext.Provider value={registry}>{children}</HolderContext.Provider>;
}

export function useRegistry(): HolderRegistry {
  const registry = useContext(HolderContext);
  if (!registry) throw new Error('No holder registry above this component');
  return registry;
}

function useSubscription(notifier: ChangeNotifier): (listener: () => void) => () => void {
  return useCallback(
    (listener: () => void) => {
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
}

/** Looks a holder up and re-renders the caller whenever it notifies. */
export function useHolder<K extends keyof HolderMap>(key: K): HolderMap[K] {
  const holder = useRegistry().read(key);
  const notifier = holder as unknown as ChangeNotifier;
  useSyncExternalStore(useSubscription(notifier), () => notifier.version);
  return holder;
}

/**
 * Watches one value of a holder: the caller re-renders only when `select` gives a value that
 * `isEqual` tells apart from the last one, not at every notification (a streamed reply notifies
 * at each piece; the controls around it must not redraw for that). Records are replaced, never
 * changed in place, so the default identity check sees every real change.
 */
export function useHolderSelector<K extends keyof HolderMap, T>(
  key: K,
  select: (holder: HolderMap[K]) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const holder = useRegistry().read(key);
  const last = useRef<{ value: T } | null>(null);
  const snapshot = () => {
    const next = select(holder);
    if (last.current && isEqual(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(useSubscription(holder as unknown as ChangeNotifier), snapshot);
}

/** Looks a holder up without listening to it. */
export function useReadHolder<K extends keyof HolderMap>(key: K): HolderMap[K] {
  return useRegistry().read(key);
}

/**
 * A context for operations that outlive a tap: `mounted` turns false when the calling
 * component goes away, so work finished late touches nothing of it.
 */
export function useBuildContext(): BuildContext {
  const registry = useRegistry();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<BuildContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      read: (key) => registry.read(key),
    }),
    [registry],
  );
}
