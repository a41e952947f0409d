import { describe, expect, it } from 'vitest';
import { resolveRoute, routeTable } from './appRoutes';
import { LorebookListMode, PresetListMode, StudioCharManageMode } from '../constants/enums';

describe('route table', () => {
  it('knows every named route of the app', () => {
    // Fifty-four names with the chat, which (like the callback prefix) is matched apart.
    expect(Object.keys(routeTable)).toHaveLength(53);
    expect(routeTable['/chat']).toBeUndefined();
  });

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

  it.each(['/report-manage', '/persona-list', '/lore-book-list', '/preset-model-manage'])('%s without arguments is a bad-arguments page', (name) => {
    expect(resolveRoute({ name })).toEqual({ kind: 'bad' });
  });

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
