// The headers the app is served with, by `npm start`'s preview server and by the plain static
// host of the offline tests: a policy that no site may frame the page (a policy in the page
// itself cannot say it), no guessing of file types, and the referrer policy the map tiles and
// the geocoder rely on.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { launchChromium } from './chromium';
import { hostStatic, type StaticHost } from './static-host';
import { createFakeServices, installFakes } from '../fakes/services';

const FILES = ['', 'index.html', 'manifest.webmanifest', 'sw.js', 'robots.txt'];

/** The three headers of each file, and the policy the app's page carries in its meta element. */
async function headersOf(base: string) {
  const answers = await Promise.all(FILES.map((file) => fetch(new URL(file, base))));
  const page = await answers[0]!.text();
  await Promise.all(answers.slice(1).map((answer) => answer.arrayBuffer()));
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
  return {
    meta,
    files: answers.map((answer, index) => ({
      file: FILES[index],
      status: answer.status,
      policy: answer.headers.get('content-security-policy'),
      nosniff: answer.headers.get('x-content-type-options'),
      referrer: answer.headers.get('referrer-policy'),
    })),
  };
}

let host: StaticHost;
beforeAll(async () => {
  host = await hostStatic('dist');
});
afterAll(async () => {
  await host?.close();
});

it.each([
  ['the preview server of npm start', () => inject('baseURL')],
  ['the plain static host', () => host.url],
])('%s sends the frame, type and referrer policies with every file', async (_, base) => {
  const { meta, files } = await headersOf(base());
  expect(meta).toContain("default-src 'self'");
  expect(meta).not.toContain('frame-ancestors');
  // The page's own policy, and what only a header can add.
  const policy = `${meta}; frame-ancestors 'none'`;
  expect(files).toEqual(
    FILES.map((file) => ({
      file,
      status: 200,
      policy,
      nosniff: 'nosniff',
      referrer: 'strict-origin-when-cross-origin',
    })),
  );
});

it('is refused when another site shows it in a frame', async () => {
  const baseURL = inject('baseURL');
  // Another site on this machine (another port is another origin) that frames the app.
  const framer = createServer((_, response) =>
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><title>Another site</title><iframe src="${baseURL}" width="390" height="600"></iframe>`),
  );
  await new Promise<void>((done) => framer.listen(0, '127.0.0.1', done));
  const framerURL = `http://127.0.0.1:${(framer.address() as AddressInfo).port}/`;

  const browser = await launchChromium();
  const fake = createFakeServices();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await installFakes(context, fake, baseURL);
    // Later routes come first: the framing site is served by its own server, not by the fakes.
    await context.route(`${framerURL}**`, (route) => route.continue());
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await page.goto(framerURL);
    const framed = page.frameLocator('iframe');
    await page.locator('iframe').waitFor();
    // The frame shows the browser's refusal instead of the app, and the app never starts in it.
    await expect.poll(() => page.frames()[1]?.url(), { timeout: 10_000 }).toBe('chrome-error://chromewebdata/');
    await page.waitForTimeout(1000);
    expect(await framed.locator('#app, nav, section.page-container').count()).toBe(0);
    expect(scripts).toEqual([]);
  } finally {
    await browser.close();
    await fake.dispose();
    await new Promise((done) => framer.close(done));
  }
});
