import { NumberedCards } from './detailParts';

/** The Prologue tab: each greeting as a card numbered "# 1", "# 2"…, its text as stored. */
export function PrologueList({ items }: { items: readonly string[] }) {
  return <NumberedCards items={items} prefix="# " testId="detail-prologue" />;
}
