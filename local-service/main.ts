/**
 * `npm start`: runs the local service on one origin with the built client, keeping its data
 * under DATA_DIR. Settings come from the environment (see README.md beside this file).
 */
import { existsSync, mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import path from 'node:path';
import { createServer, DEMO_ACCOUNT, REPO_ROOT, type PublishedVersionInput } from './server';
import { listensEverywhere, startMessage } from './startMessage';

const DEFAULT_PORT = 8787;
const DEFAULT_HOST = '127.0.0.1';

/**
 * The `never` return type tells the compiler that nothing after a call runs, so callers need no
 * `return` of their own.
 */
function fatal(message: string): never {
  console.error(`korvel: ${message}`);
  process.exit(1);
}

/**
 * A blank value counts as unset, because `Number('')` is 0 and would pass the range check. An
 * explicit "0" is accepted, while "abc" (NaN), "80.5" and "70000" end the process.
 */
function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return DEFAULT_PORT;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fatal(`PORT must be a port number, not "${raw}"`);
  return port;
}

/**
 * Case and outer spaces don't matter, so " TRUE " is true; any other word, "on" included, is
 * false.
 */
function readFlag(raw: string | undefined): boolean {
  return raw !== undefined && ['1', 'true', 'yes'].includes(raw.trim().toLowerCase());
}

/** The published release from KORVEL_PUBLISHED_*; none when KORVEL_PUBLISHED_VERSION is unset. */
function readPublishedVersion(env: NodeJS.ProcessEnv): PublishedVersionInput | null {
  const version = env.KORVEL_PUBLISHED_VERSION?.trim();
  if (!version) return null;
  // `??` keeps notes that are set but empty, while `||` turns an empty download address into null.
  return {
    version,
    forceUpdate: readFlag(env.KORVEL_PUBLISHED_FORCE),
    description: env.KORVEL_PUBLISHED_NOTES ?? `## Korvel ${version}\n\n- Improvements and fixes.`,
    downloadUrl: env.KORVEL_PUBLISHED_DOWNLOAD_URL || null,
  };
}

/**
 * Loopback and IPv6 addresses are dropped, which leaves the IPv4 ones another device could try.
 */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => a!.address);
}

async function main(): Promise<void> {
  const env = process.env;
  const clientDir = path.join(REPO_ROOT, 'dist');
  // Checked before the data folder is made, so a start without a built client leaves no new folder
  // behind.
  if (!existsSync(path.join(clientDir, 'index.html'))) {
    fatal(`the client is not built (${path.join(clientDir, 'index.html')} is missing): run npm run build first`);
  }
  // A relative path counts from the working directory, not from this module.
  const dataDir = path.resolve(env.DATA_DIR?.trim() || './data');
  mkdirSync(dataDir, { recursive: true });
  const port = readPort(env.PORT);
  // only this machine by default; HOST=0.0.0.0 opens it to the network (a phone beside it)
  const host = env.HOST?.trim() || DEFAULT_HOST;
  const demoPassword = env.KORVEL_DEMO_PASSWORD || DEMO_ACCOUNT.defaultPassword;

  // Declared outside the `try` because the start message and `stop` use it later; the `catch`
  // never falls through, so it is set by then.
  let service: Awaited<ReturnType<typeof createServer>>;
  try {
    service = await createServer({
      dbFile: path.join(dataDir, 'korvel.db'),
      clientDir,
      uploadsDir: path.join(dataDir, 'uploads'),
      port,
      host,
      testControl: false,
      appVersion: readPublishedVersion(env),
      demoPassword,
      discordStandInDemo: readFlag(env.KORVEL_DISCORD_STAND_IN_DEMO),
    });
  } catch (error) {
    // Only a taken port gets the short message; any other error goes on to the handler on
    // `main()`, which prints it whole.
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fatal(`port ${port} is already in use: set PORT to another one`);
    throw error;
  }

  console.log(startMessage({ url: service.url, host, lanAddresses: listensEverywhere(host) ? lanAddresses() : [], dataDir, demoPassword }).join('\n'));

  // Shared by both signals, so a SIGTERM after a SIGINT also exits at once, with code 1.
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) process.exit(1); // a second Ctrl-C does not wait
    stopping = true;
    console.log(`\nkorvel: ${signal}, stopping`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('korvel: stopping failed:', error);
        process.exit(1);
      },
    );
  };
  // Registered only once the service is up; until then a signal has its default effect and ends
  // the process.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('korvel: the service did not start:', error);
  process.exit(1);
});
