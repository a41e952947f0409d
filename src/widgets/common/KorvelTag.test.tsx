import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { KorvelTag } from './KorvelTag';

describe('KorvelTag', () => {
  it('a disabled and selected tag looks exactly like a disabled tag, and its tap still runs', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <>
        <KorvelTag label="plain disabled" disabled onTap={() => {}} />
        <KorvelTag label="selected disabled" disabled selected onTap={onTap} />
      </>,
    );
    const plain = screen.getByRole('button', { name: 'plain disabled' });
    const selected = screen.getByRole('button', { name: 'selected disabled' });
    expect(selected.style.cssText).toBe(plain.style.cssText);
    await user.click(selected);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('runs onTap for a tap on the close mark too, and from the keyboard', async () => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    const { container } = render(<KorvelTag label="Magic" closable onTap={onTap} />);
    await user.click(container.querySelector('svg')!);
    screen.getByRole('button', { name: 'Magic' }).focus();
    await user.keyboard('{Enter}');
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('is not a button without a tap action', () => {
    render(<KorvelTag label="Default" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Default')).toBeTruthy();
  });
});
