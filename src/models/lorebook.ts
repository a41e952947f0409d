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

/** The insert position whose entries go in at a depth of the chat, as a given speaker. */
export const AT_DEPTH_POSITION = 4;

/** The label texts the trigger-mode and insert-position lookups read, by key. */
export type LorebookLabelKey =
  | 'lorebookConstantTrigger'
  | 'lorebookKeywordTrigger'
  | 'lorebookInsertBeforeCharDefs'
  | 'lorebookInsertAfterCharDefs'
  | 'lorebookInsertBeforeEM'
  | 'lorebookInsertAfterEM'
  | 'lorebookInsertBeforeAN'
  | 'lorebookInsertAfterAN'
  | 'lorebookInsertAtDepthSystem'
  | 'lorebookInsertAtDepthUser'
  | 'lorebookInsertAtDepthAI';

/** The localised texts of the lookups: every label plus the "not found" one. */
export type LorebookLabels = { readonly [K in LorebookLabelKey | 'lbValueNotFound']: string };

function labelOf(labels: LorebookLabels, key: string): string {
  return key in labels && key !== 'lbValueNotFound' ? labels[key as LorebookLabelKey] : labels.lbValueNotFound;
}

/** An entry's trigger mode: the value of `LorebookEntry.constant`. */
export class LorebookEntryConstant {
  static readonly constant = new LorebookEntryConstant(true, 'lorebookConstantTrigger');
  static readonly keyword = new LorebookEntryConstant(false, 'lorebookKeywordTrigger');
  /** In the order the editor offers them. */
  static readonly values: readonly LorebookEntryConstant[] = [LorebookEntryConstant.constant, LorebookEntryConstant.keyword];

  private constructor(
    readonly code: boolean,
    readonly labelKey: string,
  ) {}

  /** The code of the member with that flag; false when none has it. */
  static fromCode(flag: boolean): boolean {
    return LorebookEntryConstant.values.find((member) => member.code === flag)?.code ?? false;
  }

  static findLabel(labels: LorebookLabels, flag: boolean): string {
    const member = LorebookEntryConstant.values.find((candidate) => candidate.code === flag);
    return member ? member.getLocalizedLabel(labels) : labels.lbValueNotFound;
  }

  getLocalizedLabel(labels: LorebookLabels): string {
    return labelOf(labels, this.labelKey);
  }
}

/** Where an entry's content is inserted: a position code and, at depth (4), the speaker's role. */
export class LorebookEntryInsertPosition {
  static readonly beforeCharDefs = new LorebookEntryInsertPosition(0, undefined, 'lorebookInsertBeforeCharDefs');
  static readonly afterCharDefs = new LorebookEntryInsertPosition(1, undefined, 'lorebookInsertAfterCharDefs');
  static readonly beforeEM = new LorebookEntryInsertPosition(5, undefined, 'lorebookInsertBeforeEM');
  static readonly afterEM = new LorebookEntryInsertPosition(6, undefined, 'lorebookInsertAfterEM');
  static readonly beforeAN = new LorebookEntryInsertPosition(2, undefined, 'lorebookInsertBeforeAN');
  static readonly afterAN = new LorebookEntryInsertPosition(3, undefined, 'lorebookInsertAfterAN');
  static readonly atDepthSystem = new LorebookEntryInsertPosition(4, 0, 'lorebookInsertAtDepthSystem');
  static readonly atDepthUser = new LorebookEntryInsertPosition(4, 1, 'lorebookInsertAtDepthUser');
  static readonly atDepthAI = new LorebookEntryInsertPosition(4, 2, 'lorebookInsertAtDepthAI');
  /** In the order the editor offers them (the codes are not in order). */
  static readonly values: readonly LorebookEntryInsertPosition[] = [
    LorebookEntryInsertPosition.beforeCharDefs,
    LorebookEntryInsertPosition.afterCharDefs,
    LorebookEntryInsertPosition.beforeEM,
    LorebookEntryInsertPosition.afterEM,
    LorebookEntryInsertPosition.beforeAN,
    LorebookEntryInsertPosition.afterAN,
    LorebookEntryInsertPosition.atDepthSystem,
    LorebookEntryInsertPosition.atDepthUser,
    LorebookEntryInsertPosition.atDepthAI,
  ];

  private constructor(
    readonly position: number,
    readonly role: number | undefined,
    readonly labelKey: string,
  ) {}

  /** Whether this member is the one of that code and role; the role counts only at depth (4). */
  matches(position: number, role: number | undefined): boolean {
    return this.position === position && (position !== AT_DEPTH_POSITION || this.role === role);
  }

  static findLabel(labels: LorebookLabels, position: number, role: number | undefined): string {
    const member = LorebookEntryInsertPosition.values.find((candidate) => candidate.matches(position, role));
    return member ? member.getLocalizedLabel(labels) : labels.lbValueNotFound;
  }

  getLocalizedLabel(labels: LorebookLabels): string {
    return labelOf(labels, this.labelKey);
  }
}
