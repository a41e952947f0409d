// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './seed';
import { startMessage, type StartFacts } from './startMessage';

/**
 * Defaults describe a service on loopback with no network addresses and the default password;
 * `own` is spread last, so a test's values replace them.
 */
const facts = (own: Partial<StartFacts> = {}): StartFacts => ({
  url: 'http://127.0.0.1:8787',
  host: '127.0.0.1',
  lanAddresses: [],
  dataDir: '/srv/korvel/data',
  demoPassword: DEMO_ACCOUNT.defaultPassword,
  ...own,
});

describe('the start message', () => {
  it('says where to open the service and how to sign in with the default demo password', () => {
    const text = startMessage(facts()).join('\n');
    // With the "m" flag, "^" and "$" match at line ends inside the joined text, so the address
    // must end its line.
    expect(text).toMatch(/^Korvel is running: open http:\/\/127\.0\.0\.1:8787$/m);
    expect(text).toContain('only this machine can open it');
    expect(text).toContain('/srv/korvel/data');
    expect(text).toContain(`sign in as demo@korvel.local with the password ${DEMO_ACCOUNT.defaultPassword}`);
    expect(text).toContain('KORVEL_DEMO_PASSWORD');
  });

  it.each(['s3cret-Horse!', 'korvel-demo2', ' '])('names the account but never a chosen password (%j)', (password) => {
    const lines = startMessage(facts({ demoPassword: password }));
    expect(lines).toContain('  sign in as demo@korvel.local with the password set in KORVEL_DEMO_PASSWORD');
    expect(lines.every((line) => !line.includes(`password ${password}`))).toBe(true);
    // The blank password skips this check because a single space occurs in the message anyway and
    // would fail it. The check above still covers it: "password" followed by two spaces appears in
    // no line.
    if (password.trim()) expect(lines.join('\n')).not.toContain(password);
  });

  it('lists the network addresses, on the service’s port, when it listens on all of them', () => {
    // `host` alone switches the network lines on, while their port is read from `url`: 9000 here,
    // joined to each LAN address.
    const lines = startMessage(facts({ url: 'http://localhost:9000', host: '0.0.0.0', lanAddresses: ['192.168.1.20', '10.0.0.5'] }));
    expect(lines).toContain('  on this network: http://192.168.1.20:9000');
    expect(lines).toContain('  on this network: http://10.0.0.5:9000');
    expect(lines.join('\n')).not.toContain('only this machine');
  });
});
