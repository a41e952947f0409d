import { useMemo, type KeyboardEvent, type MouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { ChevronRight, GripVertical } from 'lucide-react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import { SortableContext, sortableKeyboardCoordinates, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { useL10n } from '../../l10n/useL10n';
import type { LorebookEntry } from '../../models/lorebook';
import { KorvelListTileSwitch } from '../../widgets/common/KorvelListTileSwitch';
import styles from './LorebookDetailScreen.module.css';

const HANDLE_GLYPH_SIZE = 16;
const ARROW_GLYPH_SIZE = 12;
/** A finger or mouse has to move this far on the grip before the card lifts, so a tap stays a tap. */
export const DRAG_ACTIVATION_PX = 4;

/**
 * The keys the list tells cards apart by: an entry's id, or, for an entry repeating an id met
 * before it (an imported document may do that), the id and its place.
 */
export function entryKeys(entries: readonly LorebookEntry[]): string[] {
  const seen = new Set<string>();
  return entries.map((entry, index) => {
    const key = seen.has(entry.id) ? `${entry.id}#${index}` : entry.id;
    seen.add(key);
    return key;
  });
}

/**
 * The move a drop makes: the dragged card's index and the place it goes, counted before the card
 * is taken out of the list (so a card dropped on the last of three goes to 3). The sortable list
 * reports the card it landed on, i.e. the final index, which is one less when moving down.
 * Undefined when it was dropped where it was, or outside the list.
 */
export function dropMove(keys: readonly string[], active: UniqueIdentifier, over: UniqueIdentifier | undefined): [number, number] | undefined {
  if (over === undefined) return undefined;
  const from = keys.indexOf(String(active));
  const to = keys.indexOf(String(over));
  if (from < 0 || to < 0 || from === to) return undefined;
  return [from, to > from ? to + 1 : to];
}

/** The cards only move up and down. */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

interface EntryCardProps {
  sortKey: string;
  entry: LorebookEntry;
  onToggle: (id: string, enabled: boolean) => void;
  onOpen: (id: string) => void;
}

/** A tap on the grip or the switch belongs to them, not to the card. */
const keepInside = (event: MouseEvent) => event.stopPropagation();

function EntryCard({ sortKey, entry, onToggle, onOpen }: EntryCardProps) {
  const l10n = useL10n();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({
    id: sortKey,
    attributes: { roleDescription: l10n.lbBDragRole },
  });
  const open = () => onOpen(entry.id);
  const onMainKey = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  const onGripDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    (listeners?.onPointerDown as ((e: ReactPointerEvent) => void) | undefined)?.(event);
    // The grip's drag is the card's alone: the tab pages must not take it for a swipe.
    event.stopPropagation();
  };
  return (
    <div
      ref={setNodeRef}
      className={styles.slot}
      // Translate only: a scale from the sorting would stretch cards of other heights.
      style={{ transform: CSS.Translate.toString(transform), transition }}
      data-dragging={isDragging || undefined}
      data-entry-card={entry.id}
    >
      <div className={styles.entryCard} data-lifted={isDragging || undefined} onClick={open}>
        <button
          type="button"
          ref={setActivatorNodeRef}
          className={styles.handle}
          {...attributes}
          {...listeners}
          aria-label={l10n.lbDragEntry(entry.name)}
          onPointerDown={onGripDown}
          onClick={keepInside}
          data-drag-handle
        >
          <GripVertical size={HANDLE_GLYPH_SIZE} aria-hidden />
        </button>
        <div className={styles.entryMain} role="button" tabIndex={0} onKeyDown={onMainKey}>
          <span className={styles.entryName}>{entry.name}</span>
        </div>
        <span className={styles.entrySwitch} onClick={keepInside}>
          <KorvelListTileSwitch value={entry.enabled} onChanged={(value) => onToggle(entry.id, value)} ariaLabel={entry.name} />
        </span>
        <span className={styles.entryArrow} aria-hidden>
          <ChevronRight size={ARROW_GLYPH_SIZE} strokeWidth={3} />
        </span>
      </div>
    </div>
  );
}

export interface LorebookEntryListProps {
  entries: readonly LorebookEntry[];
  /** A card was dropped elsewhere: its index and the place it goes, counted before it is taken out. */
  onReorder: (oldIndex: number, newIndex: number) => void;
  onToggle: (id: string, enabled: boolean) => void;
  onOpen: (id: string) => void;
}

/**
 * The entries of a lore book, one card each: a grip to drag the card to another place (a finger,
 * the mouse, or the keyboard: space, the arrows, space), the name, the on/off switch, and a tap
 * anywhere else opens the entry.
 */
export function LorebookEntryList({ entries, onReorder, onToggle, onOpen }: LorebookEntryListProps) {
  const l10n = useL10n();
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: DRAG_ACTIVATION_PX } }),
    useSensor(TouchSensor, { activationConstraint: { distance: DRAG_ACTIVATION_PX } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const keys = useMemo(() => entryKeys(entries), [entries]);

  const announcements = useMemo<Announcements>(() => {
    const nameOf = (id: UniqueIdentifier) => entries[keys.indexOf(String(id))]?.name ?? '';
    const placeOf = (id: UniqueIdentifier) => keys.indexOf(String(id)) + 1;
    return {
      onDragStart: ({ active }) => l10n.lbBDragPickedUp(nameOf(active.id)),
      onDragOver: ({ active, over }) => (over ? l10n.lbBDragOver(nameOf(active.id), placeOf(over.id), keys.length) : undefined),
      onDragEnd: ({ active, over }) =>
        over ? l10n.lbBDragDropped(nameOf(active.id), placeOf(over.id), keys.length) : l10n.lbBDragCancelled(nameOf(active.id)),
      onDragCancel: ({ active }) => l10n.lbBDragCancelled(nameOf(active.id)),
    };
  }, [entries, keys, l10n]);

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const move = dropMove(keys, active.id, over?.id);
    if (move) onReorder(...move);
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions: { draggable: l10n.lbBDragInstructions } }}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <div className={styles.entryList}>
          {entries.map((entry, index) => (
            <EntryCard key={keys[index]} sortKey={keys[index]!} entry={entry} onToggle={onToggle} onOpen={onOpen} />
          ))}
        </div>
      </SortableContext>
    </DndContext>
  );
}
