/*
 * Checks the height cap as plain arithmetic, then renders the layout to see which slots appear and
 * how the footer is padded.
 */
import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { renderWithApp } from '../../test/renderWithApp';
import { bottomSheetContentMaxHeight, BottomSheetLayout } from './BottomSheetLayout';

describe('bottomSheetContentMaxHeight', () => {
  // The base is 0.7 * 800 - (20 + 12) = 528; a header takes off 56 and a footer 48, so both
  // together leave 424.
  it.each([
    [true, true, 424],
    [true, false, 472],
    [false, true, 480],
    [false, false, 528],
  ])('on a screen 800 high with a bottom inset of 20 (header %s, footer %s) caps the content at %i', (hasAppBar, hasFooter, cap) => {
    expect(bottomSheetContentMaxHeight(800, 20, { hasAppBar, hasFooter })).toBeCloseTo(cap);
  });
});

describe('BottomSheetLayout', () => {
  it('a body takes the place of the content, and the footer can go without padding', () => {
    renderWithApp(<BottomSheetLayout content={<p>content</p>} body={<p>body</p>} footer={<p>footer</p>} footerPadding={false} />);
    expect(screen.queryByText('content')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
    // The padding sits on the wrapper directly around the footer node, hence the step to the
    // parent.
    expect(screen.getByText('footer').parentElement!.style.padding).toBe('0px');
  });
});
