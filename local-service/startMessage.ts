import { DEMO_ACCOUNT } from './seed';

export interface StartFacts {
  /** The address the service answers on, e.g. "http://127.0.0.1:8787". */
  url: string;
  /** The address it listens on, as HOST gave it. */
  host: string;
  /** This machine's addresses on its networks, shown when it listens on all of them. */
  lanAddresses: readonly string[];
  dataDir: string;
  /** The demo account's password in force (KORVEL_DEMO_PASSWORD, else the default). */
  demoPassword: string;
}

/** Listening on every address: a phone on the same network can reach the service. */
export function listensEverywhere(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

/**
 * What `npm start` prints once the service listens: where to open it, where its data lives and
 * how to sign in. The demo password is printed only while it is the well-known default; one
 * chosen through KORVEL_DEMO_PASSWORD is never printed (the console may be shared or logged).
 */
export function startMessage(facts: StartFacts): string[] {
  const lines = [`Korvel is running: open ${facts.url}`];
  if (listensEverywhere(facts.host)) {
    const port = new URL(facts.url).port;
    for (const address of facts.lanAddresses) lines.push(`  on this network: http://${address}:${port}`);
  } else if (facts.host === '127.0.0.1' || facts.host === 'localhost') {
    lines.push('  only this machine can open it; HOST=0.0.0.0 opens it to phones on the same network');
  }
  lines.push(`  data: ${facts.dataDir}`);
  lines.push(
    facts.demoPassword === DEMO_ACCOUNT.defaultPassword
      ? `  sign in as ${DEMO_ACCOUNT.email} with the password ${DEMO_ACCOUNT.defaultPassword} (KORVEL_DEMO_PASSWORD sets another)`
      : `  sign in as ${DEMO_ACCOUNT.email} with the password set in KORVEL_DEMO_PASSWORD`,
  );
  lines.push('  no mail is sent: verification links are printed here instead');
  return lines;
}
