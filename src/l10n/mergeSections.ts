/** Turns a union of section types into the one object type holding all their keys. */
type UnionToIntersection<U> = (U extends unknown ? (section: U) => void : never) extends (section: infer I) => void ? I : never;

/** The catalog built from named sections: every key of every section, each with its own type. */
export type MergedSections<S extends Record<string, object>> = SameShape<UnionToIntersection<S[keyof S]>>;

/** A section in the other language: the same keys as `T`, each text of the same type. */
export type SameShape<T> = { readonly [K in keyof T]: T[K] };

/**
 * One catalog from its named sections. A key may live in one section only: a spread would let the
 * later section silently replace the earlier text, so a repeated key throws, naming both sections.
 */
export function mergeSections<S extends Record<string, object>>(sections: S): MergedSections<S> {
  const merged: Record<string, unknown> = {};
  const owner = new Map<string, string>();
  for (const [name, section] of Object.entries(sections)) {
    for (const [key, text] of Object.entries(section)) {
      const first = owner.get(key);
      if (first !== undefined) throw new Error(`l10n key "${key}" is defined in both section "${first}" and section "${name}"`);
      owner.set(key, name);
      merged[key] = text;
    }
  }
  return merged as MergedSections<S>;
}
