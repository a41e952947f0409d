/**
 * An account's own copy of a published character: what it starts a chat with and how it is
 * stored. The copy route makes them, and so do the seeds of stories built on a published character.
 */
import type { Db, PublishedRow, StoryCharacterRow } from './db';
import type { StudioCard, StudioCharacter } from './seedCatalogue';
import { statement } from './statements';
import { parseStoredJson } from './storedJson';

/** A studio card's characters as one description: each name, then its attributes that have a value, "label: value" a line. */
export function studioCardDescription(charList: readonly StudioCharacter[]): string {
  return charList
    .map((c) => [c.name, ...[...c.attrs, ...c.adviseAttrs, ...c.customAttrs].filter((a) => String(a.value ?? '').trim() !== '').map((a) => `${a.label}: ${String(a.value).trim()}`)].join('\n'))
    .join('\n\n');
}

/**
 * What a copy of a published character starts a chat with. A plain character brings its own
 * greetings; a studio card its prologue's (blank ones left out), and a description made of its
 * characters' attributes.
 */
function copiedContent(row: PublishedRow): Pick<StoryCharacterRow, 'description' | 'first_mes' | 'alternate_greetings'> {
  if (row.type !== 'studio') return { description: row.description, first_mes: row.first_mes, alternate_greetings: row.alternate_greetings };
  const card = parseStoredJson<StudioCard>(row.studio, { charList: [], greetings: [] });
  const greetings = card.greetings.map((g) => g.value).filter((v) => typeof v === 'string' && v.trim() !== '');
  return { description: studioCardDescription(card.charList), first_mes: greetings[0] ?? '', alternate_greetings: JSON.stringify(greetings.slice(1)) };
}

/**
 * The account's own copy of a published character: the one it has (one per account and
 * character), else a new callable one under `cid`. `made` says whether it is new; moving the
 * published interact count is the caller's choice.
 */
export function copyOfPublished(db: Db, userId: number, published: PublishedRow, cid: string, now: number): { cid: string; made: boolean } {
  const existing = statement(db, 'SELECT cid FROM story_characters WHERE user_id = ? AND origin_cid = ?').get(userId, published.cid) as { cid: string } | undefined;
  if (existing) return { cid: existing.cid, made: false };
  statement(
    db,
    `INSERT INTO story_characters (cid, user_id, origin_cid, type, name, picture, description, first_mes, alternate_greetings,
       mes_example, creator_notes, tags, character_version, is_call, created_at)
     VALUES (@cid, @userId, @origin, @type, @name, @picture, @description, @first_mes, @alternate_greetings,
       @mesExample, @creatorNotes, @tags, @characterVersion, 1, @now)`,
  ).run({
    ...copiedContent(published),
    cid,
    userId,
    origin: published.cid,
    type: published.type,
    name: published.name,
    picture: published.picture,
    mesExample: published.mes_example,
    creatorNotes: published.creator_notes,
    tags: published.tags,
    characterVersion: published.character_version,
    now,
  });
  return { cid, made: true };
}
