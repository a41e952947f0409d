/*
 * Checks how a route name and its arguments become a page, and that the route map, the areas'
 * fragments and the assembled table agree with each other. Most cases stop at the resolved
 * description, a plain object that is easy to compare; a few go on to build the page, which
 * creates a React element without rendering it. The fragments are collected from disk by pattern,
 * so the comparison with the table runs in both directions.
 */
import { isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { generateRoute, resolveRoute, routeTable } from './appRoutes';
import { DirectRoutes, Routes } from './routeMap';
import type { RouteSpec } from './routeSpec';
import { LorebookListMode, PresetListMode, StudioCharManageMode } from '../constants/enums';

/** Every area's route fragment, found by its file name so that a new area is checked too. */
const fragmentModules = import.meta.glob<Record<string, unknown>>('../screens/**/routes.tsx', { eager: true });

/**
 * Looks at the shape only: a `kind` key and a `screen` function. This is enough to tell a fragment
 * from the other things a routes module exports, such as the function that builds the chat page.
 */
function isRouteSpec(value: unknown): value is RouteSpec {
  return typeof value === 'object' && value !== null && 'kind' in value && typeof (value as RouteSpec).screen === 'function';
}

/** The fragments a module exports: objects whose every value is a route spec. */
function fragmentsOf(module: Record<string, unknown>): Record<string, RouteSpec>[] {
  return Object.values(module).filter(
    (value): value is Record<string, RouteSpec> => typeof value === 'object' && value !== null && Object.values(value).every(isRouteSpec),
  );
}

describe('route map and table', () => {
  // The chat is left out because it takes a text: given a map, it would resolve to "not found"
  // instead of a screen.
  const tableNames = Object.values(Routes).filter((name) => name !== Routes.chat);

  it.each(tableNames)('%s opens a screen, or the bad-arguments page when it needs a map and gets none', (name) => {
    const spec = routeTable[name];
    expect(spec).toBeDefined();
    const withMap = resolveRoute({ name, arguments: {} });
    expect(withMap).toMatchObject({ kind: 'screen', name });
    // Only a route that requires a map fails without one. For the others, leaving the arguments
    // out must equal passing an empty map, because both end in the same defaults or in no
    // arguments at all.
    expect(resolveRoute({ name })).toEqual(spec.kind === 'mapRequired' ? { kind: 'bad' } : withMap);
    expect(isValidElement(generateRoute({ name, arguments: {} }).build())).toBe(true);
  });

  it('matches the chat apart, and keeps the directly pushed pages out of the table', () => {
    expect(routeTable[Routes.chat]).toBeUndefined();
    expect(resolveRoute({ name: Routes.chat, arguments: '3' })).toEqual({ kind: 'chat', index: '3' });
    for (const name of Object.values(DirectRoutes)) expect(resolveRoute({ name })).toEqual({ kind: 'notFound' });
  });

  it('gives every route a name of its own', () => {
    // Two keys sharing one path would make the set smaller than the list.
    const names = [...Object.values(Routes), ...Object.values(DirectRoutes)];
    expect(new Set(names).size).toBe(names.length);
  });

  it('is assembled from the areas\' fragments, each name claimed by one area and reaching the table unchanged', () => {
    const claimedBy = new Map<string, string>();
    for (const [file, module] of Object.entries(fragmentModules)) {
      const fragments = fragmentsOf(module);
      expect(fragments, file).not.toHaveLength(0);
      for (const fragment of fragments) {
        for (const [name, spec] of Object.entries(fragment)) {
          // Spreading fragments into the table lets a later one silently replace an earlier one of
          // the same name, so a name claimed twice has to be caught here.
          expect(claimedBy.get(name), `${name} in ${file}`).toBeUndefined();
          claimedBy.set(name, file);
          expect(routeTable[name], `${name} from ${file}`).toBe(spec);
        }
      }
    }
    // The loop shows that every fragment entry is in the table; this shows that the table has
    // nothing besides. Both sides are sorted because the files are found in a different order from
    // the spreads.
    expect([...claimedBy.keys()].sort()).toEqual(Object.keys(routeTable).sort());
  });
});

describe('route table', () => {

  // The callback is matched by its beginning, so "callbackextra" still counts, and an empty code
  // passes because only an absent one is refused. Other names must match exactly, hence "/home/"
  // fails. "constructor" guards the own-property check: a plain lookup would find the member every
  // object inherits.
  it.each([
    ['/discord/callback?code=abc', { kind: 'discordCallback', code: 'abc' }],
    ['/discord/callback?code=abc&state=%7B%7D', { kind: 'discordCallback', code: 'abc', state: '{}' }],
    ['/discord/callback?code=', { kind: 'discordCallback', code: '' }],
    ['/discord/callbackextra?code=1', { kind: 'discordCallback', code: '1' }],
    ['/discord/callback', { kind: 'notFound' }],
    ['/discord/callback?state=x', { kind: 'notFound' }],
    ['/home/', { kind: 'notFound' }],
    ['/nowhere', { kind: 'notFound' }],
    ['constructor', { kind: 'notFound' }],
  ])('%s resolves as %o', (name, expected) => {
    expect(resolveRoute({ name })).toEqual(expected);
  });

  it('opens "not found" for a missing name and for the chat without its index', () => {
    expect(resolveRoute({})).toEqual({ kind: 'notFound' });
    expect(resolveRoute({ name: '/chat' })).toEqual({ kind: 'notFound' });
    expect(resolveRoute({ name: '/chat', arguments: '7' })).toEqual({ kind: 'chat', index: '7' });
  });

  it('gives each chat route its own keep-alive handle, the same at every build of that route', () => {
    // Reads the handle off the built element: the outer element's only child is the chat page,
    // which carries it as a prop.
    const keepAlive = (route: ReturnType<typeof generateRoute>): unknown => {
      const suspense = route.build();
      if (!isValidElement<{ children: unknown }>(suspense) || !isValidElement<{ keepAlive: unknown }>(suspense.props.children)) throw new Error('not a screen');
      return suspense.props.children.props.keepAlive;
    };
    const first = generateRoute({ name: '/chat', arguments: '7' });
    const second = generateRoute({ name: '/chat', arguments: '7' });
    // The handle is created with the route, not inside its build function, so rebuilding keeps it
    // while a second route to the same chat 7 gets another.
    expect(keepAlive(first)).toBe(keepAlive(first));
    expect(keepAlive(second)).not.toBe(keepAlive(first));
  });

  it.each(['/report-manage', '/persona-list', '/lore-book-list', '/preset-model-manage'])('%s without arguments is a bad-arguments page', (name) => {
    expect(resolveRoute({ name })).toEqual({ kind: 'bad' });
  });

  // Defaults fill only what is absent: "select" survives where "view" would be filled in, and a
  // null without a default stays null. A route that takes no arguments drops whatever it is given.
  it.each([
    ['/lore-book-list', {}, { mode: LorebookListMode.profile }],
    ['/preset-list', {}, { mode: PresetListMode.view }],
    ['/preset-list', { mode: PresetListMode.select, curPreset: null }, { mode: PresetListMode.select, curPreset: null }],
    ['/studio-char-manage', undefined, { mode: StudioCharManageMode.add }],
    ['/report-list', undefined, {}],
    ['/home', { ignored: true }, {}],
  ])('%s with %o gets %o', (name, args, expected) => {
    expect(resolveRoute({ name, arguments: args })).toEqual({ kind: 'screen', name, args: expected });
  });
});
