import { NumberedCards } from './detailParts';

/** The Example Dialogue tab: each example as a card numbered "#1", "#2"…, its text trimmed. */
export function MesExampleList({ items }: { items: readonly string[] }) {
  return <NumberedCards items={items.map((item) => item.trim())} prefix="#" testId="detail-example" />;
}
