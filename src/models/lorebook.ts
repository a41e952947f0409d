import { JsonFields } from './apiResponse';
import { isJsonMap, type JsonMap } from '../utils/tools';

export interface LorebookEntryInit {
  id: string;
  name: string;
  enabled?: boolean;
  triggerProbability?: number;
  constant?: boolean;
  position?: number;
  role?: number;
  triggerKeywords?: readonly string[];
  content?: string;
  depth?: number;
  scanDepth?: number;
  caseSensitive?: boolean;
  matchWholeWords?: boolean;
  recursiveScan?: boolean;
}

const NO_KEYWORDS: readonly string[] = Object.freeze([]);

/** One entry of world information in a lore book. */
export class LorebookEntry {
  readonly id: string;
  readonly name: string;
  readonly enabled: boolean;
  /** Percent. */
  readonly triggerProbability: number;
  /** true: always active; false: triggered by its keywords. */
  readonly constant: boolean;
  readonly position: number;
  /** 0 system, 1 user, 2 AI; meaningful at position 4 only. */
  readonly role: number | undefined;
  readonly triggerKeywords: readonly string[];
  readonly content: string;
  /** Empty only after an import that carried no depth; written as null then. */
  readonly depth: number | undefined;
  readonly scanDepth: number | undefined;
  readonly caseSensitive: boolean | undefined;
  readonly matchWholeWords: boolean | undefined;
  readonly recursiveScan: boolean | undefined;

  constructor(init: LorebookEntryInit) {
    this.id = init.id;
    this.name = init.name;
    this.enabled = init.enabled ?? true;
    this.triggerProbability = init.triggerProbability ?? 100;
    this.constant = init.constant ?? true;
    this.position = init.position ?? 0;
    this.role = init.role;
    this.triggerKeywords = init.triggerKeywords ?? NO_KEYWORDS;
    this.content = init.content ?? '';
    this.depth = 'depth' in init ? init.depth : 0;
    this.scanDepth = init.scanDepth;
    this.caseSensitive = init.caseSensitive;
    this.matchWholeWords = init.matchWholeWords;
    this.recursiveScan = init.recursiveScan;
  }

  static empty(): LorebookEntry {
    return new LorebookEntry({ id: '', name: '' });
  }

  /** Reads an entry; "id" and "name" are required texts, unknown keys are ignored. */
  static fromJson(json: unknown): LorebookEntry {
    const f = new JsonFields(json, 'LorebookEntry');
    return new LorebookEntry({
      id: f.text('id'),
      name: f.text('name'),
      enabled: f.optBool('enabled'),
      triggerProbability: f.optInt('triggerProbability'),
      constant: f.optBool('constant'),
      position: f.optInt('position'),
      role: f.optInt('role'),
      triggerKeywords: f.optListOfTexts('triggerKeywords'),
      content: f.optText('content'),
      depth: f.optInt('depth') ?? 0,
      scanDepth: f.optInt('scanDepth'),
      caseSensitive: f.optBool('caseSensitive'),
      matchWholeWords: f.optBool('matchWholeWords'),
      recursiveScan: f.optBool('recursiveScan'),
    });
  }

  /** Exactly the fourteen keys, absent fields as null. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      enabled: this.enabled,
      triggerProbability: this.triggerProbability,
      constant: this.constant,
      position: this.position,
      role: this.role ?? null,
      triggerKeywords: [...this.triggerKeywords],
      content: this.content,
      depth: this.depth ?? null,
      scanDepth: this.scanDepth ?? null,
      caseSensitive: this.caseSensitive ?? null,
      matchWholeWords: this.matchWholeWords ?? null,
      recursiveScan: this.recursiveScan ?? null,
    };
  }

  /** A shallow copy; an argument that is undefined keeps the field. */
  copyWith(changes: Partial<LorebookEntryInit> = {}): LorebookEntry {
    const pick = <K extends keyof LorebookEntryInit>(key: K): LorebookEntryInit[K] => changes[key] ?? (this as LorebookEntryInit)[key];
    return new LorebookEntry({
      id: pick('id') as string,
      name: pick('name') as string,
      enabled: pick('enabled'),
      triggerProbability: pick('triggerProbability'),
      constant: pick('constant'),
      position: pick('position'),
      role: pick('role'),
      triggerKeywords: pick('triggerKeywords'),
      content: pick('content'),
      depth: pick('depth'),
      scanDepth: pick('scanDepth'),
      caseSensitive: pick('caseSensitive'),
      matchWholeWords: pick('matchWholeWords'),
      recursiveScan: pick('recursiveScan'),
    });
  }
}

export interface LorebookInit {
  bid: string;
  name: string;
  isCharacterBook: boolean;
  enabled: boolean;
  scanDepth?: number;
  caseSensitive?: boolean;
  matchWholeWords?: boolean;
  recursiveScan?: boolean;
  entryList?: readonly LorebookEntry[];
}

/** A world book (stored by the service under its bid) or a story book (kept inside one chat). */
export class Lorebook {
  readonly bid: string;
  readonly name: string;
  readonly isCharacterBook: boolean;
  readonly enabled: boolean;
  readonly scanDepth: number;
  readonly caseSensitive: boolean;
  readonly matchWholeWords: boolean;
  readonly recursiveScan: boolean;
  readonly entryList: readonly LorebookEntry[];

  constructor(init: LorebookInit) {
    this.bid = init.bid;
    this.name = init.name;
    this.isCharacterBook = init.isCharacterBook;
    this.enabled = init.enabled;
    this.scanDepth = init.scanDepth ?? 5;
    this.caseSensitive = init.caseSensitive ?? true;
    this.matchWholeWords = init.matchWholeWords ?? true;
    this.recursiveScan = init.recursiveScan ?? false;
    this.entryList = init.entryList ?? [];
  }

  static empty(): Lorebook {
    return new Lorebook({ bid: '', name: '', isCharacterBook: false, enabled: true });
  }

  /** Reads a book; "bid", "name", "isCharacterBook" and "enabled" are required. */
  static fromJson(json: unknown): Lorebook {
    const f = new JsonFields(json, 'Lorebook');
    const entries = f.optList('entryList');
    return new Lorebook({
      bid: f.text('bid'),
      name: f.text('name'),
      isCharacterBook: f.bool('isCharacterBook'),
      enabled: f.bool('enabled'),
      scanDepth: f.optInt('scanDepth'),
      caseSensitive: f.optBool('caseSensitive'),
      matchWholeWords: f.optBool('matchWholeWords'),
      recursiveScan: f.optBool('recursiveScan'),
      entryList: entries?.map((entry, index) => (isJsonMap(entry) ? LorebookEntry.fromJson(entry) : f.fail(`entryList[${index}]`, 'a map', entry))),
    });
  }

  /** Exactly the nine keys; the entries as records, which write themselves. */
  toJson(): JsonMap {
    return {
      bid: this.bid,
      name: this.name,
      isCharacterBook: this.isCharacterBook,
      enabled: this.enabled,
      scanDepth: this.scanDepth,
      caseSensitive: this.caseSensitive,
      matchWholeWords: this.matchWholeWords,
      recursiveScan: this.recursiveScan,
      entryList: this.entryList.map((entry) => entry.toJson()),
    };
  }

  /** A shallow copy (the entry list is shared unless replaced); undefined keeps the field. */
  copyWith(changes: Partial<LorebookInit> = {}): Lorebook {
    return new Lorebook({
      bid: changes.bid ?? this.bid,
      name: changes.name ?? this.name,
      isCharacterBook: changes.isCharacterBook ?? this.isCharacterBook,
      enabled: changes.enabled ?? this.enabled,
      scanDepth: changes.scanDepth ?? this.scanDepth,
      caseSensitive: changes.caseSensitive ?? this.caseSensitive,
      matchWholeWords: changes.matchWholeWords ?? this.matchWholeWords,
      recursiveScan: changes.recursiveScan ?? this.recursiveScan,
      entryList: changes.entryList ?? this.entryList,
    });
  }
}
