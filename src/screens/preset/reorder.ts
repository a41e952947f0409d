/**
 * The drop position of a row that ends at `finalIndex`, counted as if it were still in place:
 * a row moved down lands one past the slot it takes, because its own old slot is still counted.
 */
export function dropPositionFor(oldIndex: number, finalIndex: number): number {
  return finalIndex > oldIndex ? finalIndex + 1 : finalIndex;
}

/**
 * Moves an entry of `list` in place: removes it at `oldIndex` and inserts it at `dropPosition`,
 * less one when it came from before that position. Out-of-range indices change nothing.
 */
export function moveEntry<T>(list: T[], oldIndex: number, dropPosition: number): void {
  if (oldIndex < 0 || oldIndex >= list.length || dropPosition < 0 || dropPosition > list.length) return;
  const [entry] = list.splice(oldIndex, 1);
  list.splice(oldIndex < dropPosition ? dropPosition - 1 : dropPosition, 0, entry!);
}

/**
 * The slot a dragged row takes: the number of the other rows whose middle lies above the
 * dragged row's middle (`centre`). `middles` are the rows' middles where they stood at the start.
 */
export function slotFor(middles: readonly number[], oldIndex: number, centre: number): number {
  let slot = 0;
  middles.forEach((middle, index) => {
    if (index !== oldIndex && middle < centre) slot += 1;
  });
  return slot;
}
