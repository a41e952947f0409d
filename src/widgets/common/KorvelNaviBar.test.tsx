/*
 * Checks the navigation bar as a controlled component: which tab it marks for a given index, when
 * it reports a tap, and what its tabs contain. Each test stores the locale before rendering,
 * because the tabs are then looked up by their translated names. Where the index has to change, a
 * small stateful parent holds it and passes reports on to a spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { preferences } from '../../platform/preferences';
import { KorvelNaviBar } from './KorvelNaviBar';
import { useState } from 'react';

/** The shell's part: it holds the index and can set it from elsewhere. */
function Shell({ onChanged }: { onChanged: (i: number) => void }) {
  const [index, setIndex] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setIndex(0)}>
        sign in again
      </button>
      <KorvelNaviBar
        currentIndex={index}
        onChanged={(i) => {
          setIndex(i);
          onChanged(i);
        }}
      />
    </>
  );
}

/**
 * Returns the texts of the selected tabs as a list, so comparing it with a single name also fails
 * when two tabs are marked or none is.
 */
const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent);

describe('KorvelNaviBar', () => {
  it('a tap on another tab selects it and reports it once; a tap on the selected tab does nothing', async () => {
    await preferences.setString('locale', 'en');
    const onChanged = vi.fn();
    renderWithApp(<Shell onChanged={onChanged} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Chat' }));
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(1);
    expect(selected()).toEqual(['Chat']);
    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    // The count is still 1 from the first tap, so the second tap added no report.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('follows an index set from outside without reporting it back', async () => {
    await preferences.setString('locale', 'en');
    const onChanged = vi.fn();
    renderWithApp(<Shell onChanged={onChanged} />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'sign in again' }));
    expect(selected()).toEqual(['Discover']);
    // The single report is the tap on Profile, index 3. Going back to index 0 through the other
    // button must not add a call with 0.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(3);
  });

  it('reads its tabs in Chinese', async () => {
    await preferences.setString('locale', 'zh');
    // Index 2 is the third tab, counting from zero, and no change handler is passed.
    renderWithApp(<KorvelNaviBar currentIndex={2} />);
    await screen.findByRole('tab', { name: '发现' });
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['发现', '谈天啰', '创角啰', '我的']);
    expect(selected()).toEqual(['创角啰']);
  });

  it('holds text cells only: no glyph or picture in any tab', async () => {
    await preferences.setString('locale', 'en');
    renderWithApp(<KorvelNaviBar currentIndex={0} />);
    const tabs = await screen.findAllByRole('tab');
    expect(tabs).toHaveLength(4);
    for (const tab of tabs) {
      expect(tab.querySelector('svg, img, [role="img"]')).toBeNull();
      // Counts child elements only, so a tab may hold one wrapper around its text and no element
      // beside it.
      expect(tab.children).toHaveLength(1);
    }
  });
});
