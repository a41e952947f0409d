/*
 * Drives pickImages without a real chooser: a test starts a pick, finds the hidden input it has
 * put in the document, and fires the event that a browser would send. Both tests end by checking
 * that the input is gone, which also keeps openInput from finding a leftover of an earlier pick.
 */
import { describe, expect, it } from 'vitest';
import { pickImages } from './photoPicker';

function openInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[data-photo-picker]');
  if (!input) throw new Error('no picker input in the document');
  return input;
}

describe('photo picker', () => {
  it('asks for pictures only and completes with the files chosen', async () => {
    const picked = pickImages({ multiple: true });
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    const files = [new File(['a'], 'a.png', { type: 'image/png' }), new File(['b'], 'b.jpg', { type: 'image/jpeg' })];
    // An own property hides the DOM's accessor, which does not accept a plain array. It must be in
    // place before "change" fires, as the handler reads the files then.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toEqual(files);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });

  it('completes with nothing when the chooser is closed without a choice', async () => {
    const picked = pickImages();
    const input = openInput();
    expect(input.multiple).toBe(false);
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toEqual([]);
    expect(document.querySelector('input[data-photo-picker]')).toBeNull();
  });
});
