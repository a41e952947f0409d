import type { HolderMap } from './holderMap';

/**
 * What an operation that outlives a tap needs of the screen that started it: whether that
 * screen is still shown, and the state holders registered at the root.
 */
export interface BuildContext {
  readonly mounted: boolean;
  read<K extends keyof HolderMap>(key: K): HolderMap[K];
}
