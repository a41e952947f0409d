// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('password hashes', () => {
  it('accept the password they were made from and nothing else', async () => {
    const stored = await hashPassword('korvel-demo');
    expect(stored).not.toContain('korvel-demo');
    expect(await verifyPassword('korvel-demo', stored)).toBe(true);
    // The trailing space counts: passwords are not trimmed before hashing.
    expect(await verifyPassword('korvel-demo ', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('are salted: the same password hashes differently each time', async () => {
    const [a, b] = await Promise.all([hashPassword('same'), hashPassword('same')]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  // The values fail at different points: too few parts, an empty salt and hash, a cost that is not
  // a number, and a wrong prefix. A cost of 3 passes those checks, but scrypt throws because it is
  // no power of two, and that must give false too.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$$', 'scrypt$x$8$1$c2FsdA$aGFzaA', 'scrypt$3$8$1$c2FsdA$aGFzaA', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'])(
    'never match a malformed stored value %j',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );
});
