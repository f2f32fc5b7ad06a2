// One small driver over the three browser engines, enough for the journey: open an address, run
// a function in the page, click, type. Each engine comes from Debian and is driven as it is
// meant to be: Chromium by playwright-core, Firefox ESR by puppeteer-core over WebDriver BiDi,
// WebKitGTK's MiniBrowser by selenium-webdriver through WebKitWebDriver under Xvfb. Nothing
// downloads a browser, and no browser reaches a host outside 127.0.0.1.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { launchChromium, chromiumPath } from '../chromium';

export const ENGINES = ['chromium', 'firefox', 'webkit'] as const;
export type Engine = (typeof ENGINES)[number];

// A phone's screen. Each engine gets it the way it surely has: Chromium as the page's size,
// Firefox as its window's size at launch (it widens a window to its toolbar's least width, and
// its page emulation commands come and go between versions), WebKit's window set by WebDriver.
const SCREEN = { width: 390, height: 844 };

export interface Driver {
  engine: Engine;
  /** The browser's own name and version, as it reports them. */
  version: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; its (awaited) JSON result comes back. */
  run<T, A extends unknown[]>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<Awaited<T>>;
  /** Clicks the element a CSS selector finds, as a user's pointer would. */
  click(selector: string): Promise<void>;
  /** Types into the element a CSS selector finds, then presses Enter. */
  typeAndEnter(selector: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

const expression = (fn: (...args: never[]) => unknown, args: unknown[]) =>
  `(${fn.toString()})(...${JSON.stringify(args)})`;

// ---- where each engine is --------------------------------------------------------------------

const INSTALL_HINT = 'bash scripts/test-prerequisites.sh installs them';

function packageFile(pkg: string, pattern: RegExp): string | undefined {
  const listed = spawnSync('dpkg', ['-L', pkg], { encoding: 'utf8' });
  return listed.status === 0 ? listed.stdout.split('\n').find((line) => pattern.test(line)) : undefined;
}

/** Firefox's real binary: the /usr/bin wrapper script starts it in a way puppeteer cannot follow. */
function firefoxPath(): string | undefined {
  return process.env.FIREFOX_PATH || packageFile('firefox-esr', /\/lib\/firefox-esr\/firefox-esr$/);
}

function miniBrowserPath(): string | undefined {
  return process.env.MINIBROWSER_PATH || packageFile('libwebkit2gtk-4.1-0', /\/MiniBrowser$/);
}

/** A WebKit build of its own has its driver beside its MiniBrowser; Debian's is in /usr/bin. */
function webKitWebDriverPath(): string {
  const beside = process.env.MINIBROWSER_PATH && join(dirname(process.env.MINIBROWSER_PATH), 'WebKitWebDriver');
  return beside && existsSync(beside) ? beside : '/usr/bin/WebKitWebDriver';
}

/** The binary each engine runs, for the record. */
export function binary(engine: Engine): string | undefined {
  return engine === 'chromium' ? chromiumPath() : engine === 'firefox' ? firefoxPath() : miniBrowserPath();
}

/** Why an engine cannot run here, or undefined when it can. */
export function missing(engine: Engine): string | undefined {
  const override = { chromium: 'CHROMIUM_PATH', firefox: 'FIREFOX_PATH', webkit: 'MINIBROWSER_PATH' }[engine];
  const named = process.env[override];
  if (named && !existsSync(named)) return `cannot run here: ${override} names ${named}, which does not exist`;
  const needs: [path: string | undefined, pkg: string][] =
    engine === 'chromium'
      ? [[chromiumPath(), 'chromium']]
      : engine === 'firefox'
        ? [[firefoxPath(), 'firefox-esr']]
        : [
            [webKitWebDriverPath(), 'webkit2gtk-driver'],
            [miniBrowserPath(), 'libwebkit2gtk-4.1-0'],
            ['/usr/bin/xvfb-run', 'xvfb'],
            ['/usr/bin/xauth', 'xauth'],
          ];
  const absent = needs.filter(([path]) => !path || !existsSync(path)).map(([, pkg]) => pkg);
  return absent.length > 0 ? `cannot run here: Debian's ${absent.join(', ')} missing (${INSTALL_HINT})` : undefined;
}

// ---- Chromium: playwright-core -----------------------------------------------------------------

async function chromiumDriver(): Promise<Driver> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: SCREEN, colorScheme: 'dark' });
    const page = await context.newPage();
    return {
      engine: 'chromium',
      version: `Chromium ${browser.version()}`,
      goto: async (url) => void (await page.goto(url)),
      reload: async () => void (await page.reload()),
      run: (fn, ...args) => page.evaluate(expression(fn, args)),
      click: (selector) => page.click(selector, { timeout: 10_000 }),
      typeAndEnter: async (selector, text) => {
        await page.fill(selector, text, { timeout: 10_000 });
        await page.press(selector, 'Enter');
      },
      screenshot: async (path) => void (await page.screenshot({ path })),
      close: () => browser.close(),
    };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

// ---- Firefox ESR: puppeteer-core over WebDriver BiDi --------------------------------------------

// Firefox's own traffic, off: no DNS over HTTPS, telemetry, safe browsing, remote settings,
// captive-portal or connectivity checks, updates or geolocation service. Any other host but
// 127.0.0.1 goes to a proxy on a closed local port, so nothing can leave even by mistake
// (Firefox never sends 127.0.0.1 to a proxy).
const CLOSED = 'http://127.0.0.1:9';
const FIREFOX_PREFS: Record<string, string | number | boolean> = {
  'network.trr.mode': 5,
  'network.proxy.type': 1,
  'network.proxy.http': '127.0.0.1',
  'network.proxy.http_port': 9,
  'network.proxy.ssl': '127.0.0.1',
  'network.proxy.ssl_port': 9,
  'network.proxy.no_proxies_on': '',
  'network.proxy.allow_hijacking_localhost': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'toolkit.telemetry.enabled': false,
  'toolkit.telemetry.unified': false,
  'toolkit.telemetry.server': CLOSED,
  'datareporting.healthreport.uploadEnabled': false,
  'datareporting.policy.dataSubmissionEnabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'browser.safebrowsing.downloads.remote.enabled': false,
  'browser.safebrowsing.blockedURIs.enabled': false,
  'services.settings.server': CLOSED,
  'app.update.enabled': false,
  'app.update.auto': false,
  'extensions.update.enabled': false,
  'extensions.getAddons.cache.enabled': false,
  'browser.region.network.url': '',
  'browser.search.update': false,
  'geo.provider.network.url': '',
  'geo.enabled': false,
  'media.gmp-manager.url': CLOSED,
  'browser.newtabpage.enabled': false,
  'browser.startup.homepage_override.mstone': 'ignore',
};

async function firefoxDriver(): Promise<Driver> {
  const { default: puppeteer } = await import('puppeteer-core');
  const profile = mkdtempSync(join(tmpdir(), 'orvane-firefox-'));
  const browser = await puppeteer
    .launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: FIREFOX_PREFS,
      // No page emulation: puppeteer's setViewport sends commands that not every Firefox knows
      // (ESR 140 has no emulation.setScreenOrientationOverride), so the window is sized instead.
      defaultViewport: null,
      args: [`--width=${SCREEN.width}`, `--height=${SCREEN.height}`],
      protocolTimeout: 60_000,
    })
    .catch((error: unknown) => {
      rmSync(profile, { recursive: true, force: true });
      throw error;
    });
  const closeAll = async () => {
    await browser.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    // "firefox/140.12.0"
    const version = (await browser.version()).replace(/^firefox\//i, 'Firefox ');
    return {
      engine: 'firefox',
      version,
      goto: async (url) => void (await page.goto(url, { waitUntil: 'load', timeout: 30_000 })),
      reload: async () => void (await page.reload({ waitUntil: 'load', timeout: 30_000 })),
      run: (fn, ...args) => page.evaluate(expression(fn, args)) as never,
      click: async (selector) => {
        const element = await page.waitForSelector(selector, { timeout: 10_000 });
        await element!.click();
      },
      typeAndEnter: async (selector, text) => {
        const element = await page.waitForSelector(selector, { timeout: 10_000 });
        await element!.click({ count: 3 });
        await element!.type(text);
        await page.keyboard.press('Enter');
      },
      screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
      close: closeAll,
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

// ---- WebKitGTK: selenium-webdriver and WebKitWebDriver under Xvfb -------------------------------

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Stops a process started in a group of its own, with everything it started. */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      clearTimeout(timer);
      resolve();
    }
  });
}

async function webkitDriver(): Promise<Driver> {
  const { Builder, By, Key } = await import('selenium-webdriver');
  const port = await freePort();
  // xvfb-run gives the server a display of its own; the group is stopped as one at the end.
  const server = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', webKitWebDriverPath(), `--port=${port}`, '--host=127.0.0.1'],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let serverLog = '';
  server.stderr?.on('data', (chunk: Buffer) => (serverLog = (serverLog + chunk.toString()).slice(-4000)));
  // Its own process group outlives this process unless it is stopped: also when the runner
  // ends this process in the middle of a test.
  const killOnExit = () => {
    try {
      process.kill(-server.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  };
  process.once('exit', killOnExit);
  const stop = () => stopGroup(server).finally(() => process.off('exit', killOnExit));
  try {
    const address = `http://127.0.0.1:${port}`;
    const up = async () => {
      for (
        const end = Date.now() + 20_000;
        Date.now() < end;
        await new Promise((resolve) => setTimeout(resolve, 200))
      ) {
        if (server.exitCode !== null) break;
        if (
          await fetch(`${address}/status`).then(
            (answer) => answer.ok,
            () => false,
          )
        )
          return;
      }
      throw new Error(`WebKitWebDriver did not come up on port ${port}: ${serverLog.trim() || 'no output'}`);
    };
    await up();
    const driver = await new Builder()
      .usingServer(address)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      })
      .build();
    const quit = async () => {
      await driver.quit().catch(() => undefined);
      await stop();
    };
    try {
      await driver.manage().setTimeouts({ script: 30_000, pageLoad: 30_000 });
      // A driver that cannot size its window leaves it as it was: the suite prints the page's
      // size it measured before the walks.
      await driver
        .manage()
        .window()
        .setRect({ width: SCREEN.width, height: SCREEN.height })
        .catch(() => undefined);
      const capabilities = await driver.getCapabilities();
      const version = `${String(capabilities.get('browserName') ?? 'MiniBrowser')} ${String(capabilities.get('browserVersion') ?? '(no version)')}`;
      const find = async (selector: string) => {
        const element = await driver.wait(
          async () => (await driver.findElements(By.css(selector)))[0],
          10_000,
          `no element for ${selector}`,
        );
        return element!;
      };
      return {
        engine: 'webkit',
        version,
        goto: (url) => driver.get(url),
        reload: () => driver.navigate().refresh(),
        // WebDriver awaits a promise that the script returns.
        run: (fn, ...args) => driver.executeScript(`return ${expression(fn, args)};`) as never,
        click: async (selector) => (await find(selector)).click(),
        typeAndEnter: async (selector, text) => {
          const element = await find(selector);
          await element.clear();
          await element.sendKeys(text, Key.ENTER);
        },
        screenshot: async (path) => {
          const { writeFileSync } = await import('node:fs');
          writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
        },
        close: quit,
      };
    } catch (error) {
      await quit();
      throw error;
    }
  } catch (error) {
    await stop();
    throw error;
  }
}

export async function launch(engine: Engine): Promise<Driver> {
  if (engine === 'chromium') return chromiumDriver();
  if (engine === 'firefox') return firefoxDriver();
  // xvfb-run picks a free display by its lock files; two starting at one moment can pick the
  // same one, and the second fails. It goes once more.
  try {
    return await webkitDriver();
  } catch (error) {
    if (!String(error).includes('did not come up')) throw error;
    return webkitDriver();
  }
}

/** An error as one plain line: its first line, without the stack frames some engines append. */
export function oneLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const first = (text.split('\n').find((line) => line.trim() !== '') ?? text)
    .replace(/\s+\S+@\S+:\d+:\d+\s*$/, '')
    .replace(/\s+/g, ' ')
    .trim();
  return first.length > 300 ? `${first.slice(0, 300)}…` : first;
}
