/*
 * Renders small components under HolderScope and records every render, to pin down when
 * useHolderSelector lets a holder's change through. Each test fills the discover holder before
 * rendering, so the first render already sees one character. Later changes run inside act, so
 * React has settled before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { HolderScope, useHolderSelector } from './registry';
import { createHolderRegistry } from './holders';
import { Character } from '../models/character';

describe('holder selector', () => {
  it('re-renders only when the selected value changes', () => {
    const registry = createHolderRegistry();
    const discover = registry.read('discover');
    discover.characters = [new Character({ cid: 'a', likeCount: 1 })];
    const renders: number[] = [];
    function Count() {
      const count = useHolderSelector('discover', (d) => d.characters.length);
      renders.push(count);
      return <span data-testid="count">{count}</span>;
    }
    render(
      <HolderScope registry={registry}>
        <Count />
      </HolderScope>,
    );
    expect(renders).toEqual([1]);

    // A like replaces the record; the number of cards stays, so nothing redraws.
    act(() => discover.updateCharacterLikeStatus('a', true));
    // The count went from 1 to 2, which proves the like reached the holder; the unchanged render
    // list then means the selector held it back.
    expect(discover.characters[0].likeCount).toBe(2);
    expect(renders).toEqual([1]);

    act(() => discover.clearData());
    expect(screen.getByTestId('count').textContent).toBe('0');
    expect(renders).toEqual([1, 0]);
  });

  it('compares with the given equality, so a fresh array of the same ids keeps the last value', () => {
    const registry = createHolderRegistry();
    const discover = registry.read('discover');
    discover.characters = [new Character({ cid: 'a' })];
    const seen: string[][] = [];
    function Ids() {
      const ids = useHolderSelector(
        'discover',
        (d) => d.characters.map((c) => c.cid ?? ''),
        (a, b) => a.length === b.length && a.every((id, i) => id === b[i]),
      );
      seen.push(ids);
      return null;
    }
    render(
      <HolderScope registry={registry}>
        <Ids />
      </HolderScope>,
    );
    // The selector maps to a new ['a'] array, which Object.is would count as a change; comparing
    // ids hands the earlier array back, so no second render follows.
    act(() => discover.updateCharacterLikeStatus('a', true));
    expect(seen).toHaveLength(1);
  });
});
