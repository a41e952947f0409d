import { parse, type NumberNode, type ObjectNode, type ValueNode } from '@humanwhocodes/momoa';
import { Lorebook, LorebookEntry } from '../models/lorebook';
import { JsonFields, asJsonMap, jsonKind } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

/**
 * What a lore-book document gave: a book, or `badFormat` when it is no lore book at all (the
 * document is not an object, an entry of "entries" is not an object, or neither form applies).
 * Documents that look like lore books but break their rules raise instead.
 */
export type LorebookDocumentReading = { kind: 'book'; book: Lorebook } | { kind: 'badFormat' };

export interface LorebookDocumentOptions {
  /** The kind the imported book becomes, whatever the document says. */
  isCharacterBook: boolean;
  /** A fresh identifier for the book and for entries without a usable one of their own. */
  newId: () => string;
}

const BAD_FORMAT: LorebookDocumentReading = { kind: 'badFormat' };
const BYTE_ORDER_MARK = '\uFEFF';
/** A JSON number written without a fraction or an exponent. */
const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;
const WORLD_ENTRY = 'world-information entry';

/** The exported document: the book's own JSON form as compact JSON. */
export function lorebookDocumentText(book: Lorebook): string {
  return JSON.stringify(book.toJson());
}

/**
 * The book name a file gives: the name without its last extension (the last "." and what follows
 * it, when that is not empty and holds no "/"). A name whose only dot leads it (".json") is a
 * hidden file's whole name and is kept.
 */
export function bookNameFromFile(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot <= 0) return fileName;
  const extension = fileName.slice(dot + 1);
  if (extension === '' || extension.includes('/')) return fileName;
  return fileName.slice(0, dot);
}

/**
 * Reads a lore-book document: this client's own form first, then the world-information form
 * (entries in an "entries" object, named after the file). The text is read as a syntax tree, so
 * the entries keep the order of their members even when their names look like numbers, and
 * whole-number fields can insist on integer literals. Raises for text that is not JSON and for a
 * world-information document that breaks its rules.
 */
export function readLorebookDocument(text: string, fileName: string, options: LorebookDocumentOptions): LorebookDocumentReading {
  const source = text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text;
  const root = parse(source, { mode: 'json' }).body;
  if (root.type !== 'Object') return BAD_FORMAT;
  const members = membersOf(root);
  if (['bid', 'name', 'entryList'].every((key) => isPresent(members.get(key)))) {
    try {
      return { kind: 'book', book: readOwnForm(asJsonMap(plainValue(root), 'Lorebook'), options) };
    } catch (error) {
      console.debug('解析Lorebook格式失败: ' + String(error));
    }
  }
  const entries = members.get('entries');
  if (!isPresent(entries)) return BAD_FORMAT;
  if (entries.type !== 'Object') throw new TypeError(`"entries" must be a map, got ${jsonKind(plainValue(entries))}`);
  const entryList: LorebookEntry[] = [];
  for (const member of entries.members) {
    if (member.value.type !== 'Object') return BAD_FORMAT;
    entryList.push(readWorldEntry(new EntryFields(member.value, source)));
  }
  return {
    kind: 'book',
    book: new Lorebook({
      bid: options.newId(),
      name: bookNameFromFile(fileName).trim(),
      isCharacterBook: options.isCharacterBook,
      enabled: true,
      entryList: withDistinctIds(entryList, options.newId),
    }),
  };
}

// ---- this client's own form ----

function readOwnForm(document: JsonMap, { isCharacterBook, newId }: LorebookDocumentOptions): Lorebook {
  const fields = new JsonFields(document, 'Lorebook');
  const entryList = fields.list('entryList').map((entry, index) => ownFormEntry(entry, index));
  const book = Lorebook.fromJson({ ...document, bid: newId(), name: fields.text('name').trim(), entryList });
  return book.copyWith({ isCharacterBook, entryList: withDistinctIds(book.entryList, newId) });
}

/** An entry's JSON with its texts trimmed and its keywords taken from "key" when it has them. */
function ownFormEntry(entry: unknown, index: number): JsonMap {
  const map = asJsonMap(entry, `entryList[${index}]`);
  const fields = new JsonFields(map, 'LorebookEntry');
  const keywords = fields.raw('key') !== undefined ? fields.optListOfTexts('key') : fields.optListOfTexts('triggerKeywords');
  return {
    ...map,
    name: (fields.optText('name') ?? '').trim(),
    content: (fields.optText('content') ?? '').trim(),
    triggerKeywords: (keywords ?? []).map((keyword) => keyword.trim()),
  };
}

// ---- the world-information form ----

function readWorldEntry(fields: EntryFields): LorebookEntry {
  return new LorebookEntry({
    id: fields.idText('uid') ?? '',
    name: (fields.optText('comment') ?? '').trim(),
    enabled: !fields.bool('disable'),
    triggerProbability: fields.wholeNumber('probability'),
    constant: fields.bool('constant'),
    position: fields.wholeNumber('position'),
    role: fields.optWholeNumber('role'),
    triggerKeywords: (fields.optTexts('key') ?? []).map((keyword) => keyword.trim()),
    content: (fields.optText('content') ?? '').trim(),
    depth: fields.optWholeNumber('depth'),
    scanDepth: fields.optWholeNumber('scanDepth'),
    caseSensitive: fields.optBool('caseSensitive') ?? false,
    matchWholeWords: fields.optBool('matchWholeWords') ?? false,
    recursiveScan: !(fields.optBool('preventRecursion') ?? true),
  });
}

/**
 * Typed reads of one world-information entry, straight from the syntax tree. A missing key and a
 * null value both count as absent; a value of the wrong kind raises a `TypeError` naming the key.
 */
class EntryFields {
  private readonly _members: Map<string, ValueNode>;

  constructor(
    node: ObjectNode,
    private readonly _source: string,
  ) {
    this._members = membersOf(node);
  }

  private _value(key: string): ValueNode | undefined {
    const node = this._members.get(key);
    return isPresent(node) ? node : undefined;
  }

  private _fail(key: string, expected: string, node: ValueNode): never {
    const found = node.type === 'Number' ? `the number ${this._raw(node)}` : jsonKind(plainValue(node));
    throw new TypeError(`${WORLD_ENTRY}: "${key}" must be ${expected}, got ${found}`);
  }

  private _required(key: string, expected: string): ValueNode {
    const node = this._value(key);
    if (node === undefined) throw new TypeError(`${WORLD_ENTRY}: "${key}" is required (${expected})`);
    return node;
  }

  private _raw(node: ValueNode): string {
    return this._source.slice(node.loc.start.offset, node.loc.end.offset);
  }

  private _whole(key: string, node: ValueNode): number {
    if (node.type === 'Number' && INTEGER_LITERAL.test(this._raw(node))) return node.value + 0;
    return this._fail(key, 'a whole number', node);
  }

  bool(key: string): boolean {
    const node = this._required(key, 'a boolean');
    return node.type === 'Boolean' ? node.value : this._fail(key, 'a boolean', node);
  }

  optBool(key: string): boolean | undefined {
    const node = this._value(key);
    if (node === undefined) return undefined;
    return node.type === 'Boolean' ? node.value : this._fail(key, 'a boolean', node);
  }

  wholeNumber(key: string): number {
    return this._whole(key, this._required(key, 'a whole number'));
  }

  optWholeNumber(key: string): number | undefined {
    const node = this._value(key);
    return node === undefined ? undefined : this._whole(key, node);
  }

  optText(key: string): string | undefined {
    const node = this._value(key);
    if (node === undefined) return undefined;
    return node.type === 'String' ? node.value : this._fail(key, 'text', node);
  }

  optTexts(key: string): string[] | undefined {
    const node = this._value(key);
    if (node === undefined) return undefined;
    if (node.type !== 'Array') return this._fail(key, 'a list of texts', node);
    return node.elements.map(({ value }, index) => (value.type === 'String' ? value.value : this._fail(`${key}[${index}]`, 'text', value)));
  }

  /** The value's text form, whatever its kind: a text as it is, anything else as its compact JSON. */
  idText(key: string): string | undefined {
    const node = this._value(key);
    if (node === undefined) return undefined;
    return node.type === 'String' ? node.value : compactText(node, this._source);
  }
}

// ---- shared ----

/**
 * The entries with an id each that no earlier entry has: an empty or repeated id gets a fresh one
 * (the entry screens find entries by id). Entries that keep their id are the same objects.
 */
function withDistinctIds(entries: readonly LorebookEntry[], newId: () => string): LorebookEntry[] {
  const used = new Set<string>();
  return entries.map((entry) => {
    let id = entry.id;
    while (id === '' || used.has(id)) id = newId();
    used.add(id);
    return id === entry.id ? entry : entry.copyWith({ id });
  });
}

function isPresent(node: ValueNode | undefined): node is ValueNode {
  return node !== undefined && node.type !== 'Null';
}

function memberName(member: ObjectNode['members'][number]): string {
  return member.name.type === 'String' ? member.name.value : member.name.name;
}

/** An object's members by name; of a repeated name the last one counts, as with `JSON.parse`. */
function membersOf(node: ObjectNode): Map<string, ValueNode> {
  return new Map(node.members.map((member) => [memberName(member), member.value]));
}

/** The value a node stands for, as `JSON.parse` would give it ("__proto__" kept as a plain key). */
function plainValue(node: ValueNode): unknown {
  switch (node.type) {
    case 'Object': {
      const map: JsonMap = {};
      for (const member of node.members) {
        Object.defineProperty(map, memberName(member), { value: plainValue(member.value), enumerable: true, writable: true, configurable: true });
      }
      return map;
    }
    case 'Array':
      return node.elements.map((element) => plainValue(element.value));
    case 'String':
    case 'Number':
    case 'Boolean':
      return node.value;
    case 'Null':
      return null;
    default:
      // Strict JSON has no NaN or Infinity.
      throw new TypeError(`unexpected ${node.type} in JSON`);
  }
}

/** A node as compact JSON in its own member order, numbers as they were written. */
function compactText(node: ValueNode, source: string): string {
  switch (node.type) {
    case 'Object':
      return `{${node.members.map((member) => `${JSON.stringify(memberName(member))}:${compactText(member.value, source)}`).join(',')}}`;
    case 'Array':
      return `[${node.elements.map((element) => compactText(element.value, source)).join(',')}]`;
    case 'Number':
      return numberLiteral(node, source);
    default:
      return JSON.stringify(plainValue(node));
  }
}

function numberLiteral(node: NumberNode, source: string): string {
  return source.slice(node.loc.start.offset, node.loc.end.offset);
}
