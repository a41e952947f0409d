/**
 * Cold start of the welcome screen, as a phone would see it: Chromium at 390×844 with the CPU
 * slowed four times, a fresh browser with an empty profile for every run. Prints the median (and
 * the fastest and slowest) time from navigation start to the welcome title being visible, beside
 * the same figure for a bare page served by the same service.
 *
 * It builds nothing: it serves the client already built in dist/ (`npx vite build`), or in the
 * folder given with `--dir`. Options: `--dir <folder>`, `--runs <n>` (default 11),
 * `--trace <file>` (a performance trace of one extra run, for chrome://tracing or the DevTools
 * performance panel).
 *
 *   npm run bench:start [-- --dir /tmp/my-build --runs 21]
 */
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createServer, REPO_ROOT } from '../local-service/server';
import { requireChromium } from '../e2e/chromium';
import { accountAuthEn } from '../src/l10n/sections/accountAuth';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** The welcome card's title; the same text in both languages. */
const WELCOME_TITLE = accountAuthEn.authWelcomeTitle;
const BARE_PAGE = 'bench-bare.html';
const RUN_TIMEOUT_MS = 30_000;

interface Options {
  dir: string;
  runs: number;
  trace: string | undefined;
}

function fail(message: string): never {
  console.error(`bench:start: ${message}`);
  process.exit(1);
}

function parseOptions(argv: readonly string[]): Options {
  const options: Options = { dir: path.join(REPO_ROOT, 'dist'), runs: 11, trace: undefined };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    const needValue = () => {
      if (value === undefined || value.startsWith('--')) fail(`${flag} needs a value`);
      i++;
      return value;
    };
    if (flag === '--dir') options.dir = path.resolve(needValue());
    else if (flag === '--trace') options.trace = path.resolve(needValue());
    else if (flag === '--runs') {
      const runs = Number(needValue());
      if (!Number.isInteger(runs) || runs < 1) fail(`--runs must be a whole number of at least 1, not ${value}`);
      options.runs = runs;
    } else fail(`unknown option ${flag} (known: --dir <folder>, --runs <n>, --trace <file>)`);
  }
  return options;
}

/**
 * A page with nothing but the title the check looks for (and no launch element): the floor set
 * by the server, the browser and the slowed CPU.
 */
const BARE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>bare</title></head>
<body><h2>${WELCOME_TITLE}</h2></body></html>
`;

/** The line the page writes to its console once the title shows. */
const VISIBLE_MARK = '__welcome_visible ';

/**
 * Runs in the page before its own scripts and writes to the console, as `VISIBLE_MARK` and a
 * JSON text, the time (from navigation start) at which the first frame showing the welcome title
 * has been drawn: the launch screen is gone and the title is laid out with a size. It also lists
 * the addresses fetched by then. It works little itself: on each change of the tree it only
 * looks the two elements up; the title's size is read in the frame's own animation callback,
 * where the layout is due anyway, and the time is taken in the task after that frame. Nothing
 * else touches the page while it loads (a script evaluated from here would run on the page's
 * thread too). Kept as source text: the page gets it as written, without the helpers a
 * TypeScript loader adds to functions.
 */
const WATCH_FOR_TITLE = `(() => {
  const title = ${JSON.stringify(WELCOME_TITLE)};
  const mark = ${JSON.stringify(VISIBLE_MARK)};
  let done = false;
  let framePending = false;
  const heading = () => {
    if (document.getElementById('launch-screen')) return undefined;
    for (const h of document.getElementsByTagName('h2')) if (h.textContent === title) return h;
    return undefined;
  };
  const report = () => {
    const at = performance.now();
    const resources = performance.getEntriesByType('resource')
      .filter((entry) => entry.startTime < at)
      .map((entry) => new URL(entry.name).pathname);
    console.log(mark + JSON.stringify({ at, resources }));
  };
  const onFrame = () => {
    framePending = false;
    const h = heading();
    if (done || !h) return;
    const box = h.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return void requestFrame();
    done = true;
    observer.disconnect();
    // The frame is drawn once this callback and its rendering steps are over: the next task.
    const channel = new MessageChannel();
    channel.port1.onmessage = report;
    channel.port2.postMessage(0);
  };
  const requestFrame = () => {
    if (framePending) return;
    framePending = true;
    requestAnimationFrame(onFrame);
  };
  const observer = new MutationObserver(() => {
    if (!done && heading()) requestFrame();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

interface RunResult {
  ms: number;
  resources: string[];
}

async function openThrottled(browser: Browser): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript({ content: WATCH_FOR_TITLE });
  return { page, cdp };
}

async function measure(page: Page, url: string): Promise<RunResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const visible = new Promise<RunResult>((resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`the welcome title did not show within ${RUN_TIMEOUT_MS} ms at ${url}`)), RUN_TIMEOUT_MS);
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(VISIBLE_MARK)) return;
      const { at, resources } = JSON.parse(text.slice(VISIBLE_MARK.length)) as { at: number; resources: string[] };
      resolve({ ms: at, resources });
    });
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await visible;
  } finally {
    clearTimeout(timer);
  }
}

/** One cold start: a new browser, a new empty profile. */
async function coldRun(executablePath: string, url: string): Promise<RunResult> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const { page } = await openThrottled(browser);
    return await measure(page, url);
  } finally {
    await browser.close();
  }
}

/** One more cold start with a performance trace written to `file`. */
async function tracedRun(executablePath: string, url: string, file: string): Promise<void> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const { page, cdp } = await openThrottled(browser);
    const events: unknown[] = [];
    cdp.on('Tracing.dataCollected', (data: { value: unknown[] }) => events.push(...data.value));
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'disabled-by-default-v8.cpu_profiler',
          'disabled-by-default-v8.compile',
          'v8.execute',
          'blink.user_timing',
          'loading',
          'netlog',
        ],
      },
    });
    const result = await measure(page, url);
    await page.waitForTimeout(500);
    await cdp.send('Tracing.end');
    await complete;
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    console.log(`trace of one more run (${result.ms.toFixed(0)} ms) written to ${file}`);
  } finally {
    await browser.close();
  }
}

function summary(values: readonly number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1] };
}

function line(label: string, values: readonly number[]): string {
  const { median, min, max } = summary(values);
  return `${label.padEnd(16)} median ${median.toFixed(0).padStart(5)} ms   min ${min.toFixed(0).padStart(5)} ms   max ${max.toFixed(0).padStart(5)} ms   (${values.length} runs)`;
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  if (!existsSync(path.join(options.dir, 'index.html'))) {
    fail(`no built client in ${options.dir} (index.html is missing): this script builds nothing; run "npx vite build" first, or pass --dir <folder>`);
  }
  let executablePath: string;
  try {
    // CHROME_PATH when set, else Chromium on PATH (/usr/bin/chromium), as for the journeys.
    executablePath = requireChromium();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  // A copy of the client with the bare page beside it, served as the client folder.
  const clientDir = mkdtempSync(path.join(tmpdir(), 'korvel-bench-start-'));
  cpSync(options.dir, clientDir, { recursive: true });
  writeFileSync(path.join(clientDir, BARE_PAGE), BARE_HTML);
  const service = await createServer({ clientDir, testControl: false, logMail: false });
  try {
    console.log(`client ${options.dir}, Chromium ${executablePath}, ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowed ${CPU_SLOWDOWN}×, a new browser per run`);
    const welcome: number[] = [];
    const bare: number[] = [];
    let lastResources: string[] = [];
    for (let run = 0; run < options.runs; run++) {
      // Alternating keeps a slow spell of the machine from weighing on one side only.
      bare.push((await coldRun(executablePath, `${service.url}/${BARE_PAGE}`)).ms);
      const result = await coldRun(executablePath, `${service.url}/`);
      welcome.push(result.ms);
      lastResources = result.resources;
      process.stdout.write(`  run ${String(run + 1).padStart(2)}: welcome ${result.ms.toFixed(0)} ms, bare ${bare[run].toFixed(0)} ms\n`);
    }
    console.log(line('welcome title', welcome));
    console.log(line('bare page', bare));
    console.log(`fetched before the title (last run): ${lastResources.length ? lastResources.join(', ') : 'nothing but the page'}`);
    if (options.trace) await tracedRun(executablePath, `${service.url}/`, options.trace);
  } finally {
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
