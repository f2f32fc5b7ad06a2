// The Radar page in Chromium with a nationwide list of about 3000 alerts: drawn in batches without
// long main-thread tasks, while the frames go on.
import { expect, it } from 'vitest';
import { closeNotices } from './app';
import { createFakeServices, makeNationwideAlerts, makeVariedAlerts } from '../fakes/services';
import { paintedFakes } from './painted-tiles';
import { app, openRadar, useRadarApp } from './radar-app';

useRadarApp();

it('draws about 3000 nationwide alerts in batches with no uncaught error and no long task from the outlines', async () => {
  const fake = createFakeServices();
  const alerts = makeNationwideAlerts(3000);
  const body = JSON.stringify(alerts);
  expect(body.length).toBeGreaterThan(3_000_000);
  fake.override('nws-alerts-all', { body, contentType: 'application/geo+json' });
  const page = await openRadar(fake, async (p) => {
    await p.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      (window as unknown as { longTasks: typeof tasks }).longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await p.clock.install();
  });
  const step = async (ms: number, times = 1) => {
    for (let i = 0; i < times; i++) await page.clock.runFor(ms);
  };
  await step(100, 60);
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  // Hand-over after 2 s, outlines asked for 5 s later; the list itself is parsed before drawing.
  await step(100, 75);
  await expect.poll(() => fake.calls('nws-alerts-all').length).toBe(1);
  const progress = page.getByText(/^Loading alert polygons\.\.\. \(\d+%\)$/);
  await progress.waitFor();
  // The page's clock is faked, so long tasks are told apart by their count, not their time.
  const tasksBefore = await page.evaluate(() => (window as unknown as { longTasks: unknown[] }).longTasks.length);
  const percents: number[] = [];
  // One batch per clock step, each its own task, as the app's timers would run them.
  for (let batch = 0; batch < 310 && (await progress.isVisible()); batch++) {
    const text = (await progress.textContent()) ?? '';
    percents.push(Number(/\((\d+)%\)/.exec(text)?.[1]));
    await step(500);
  }
  await expect(progress.isVisible()).resolves.toBe(false);
  expect(percents.length).toBeGreaterThan(250);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(await page.locator('[data-testid="radar-map"] path.leaflet-interactive').count()).toBeGreaterThan(1000);
  const longTasks = await page.evaluate(
    (since) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.slice(since),
    tasksBefore,
  );
  expect(longTasks.filter((task) => task.duration > 200)).toEqual([]);
  expect(app!.errors).toEqual([]);
});

it('keeps the frames going while 3000 nationwide alerts arrive and are drawn, at a view the tile budget cannot fill at once', async () => {
  const fake = paintedFakes();
  const body = JSON.stringify(makeVariedAlerts(3000));
  expect(body.length).toBeGreaterThan(5_000_000);
  fake.override('nws-alerts-all', { body, contentType: 'application/geo+json' });
  // At this size a frame takes twelve tiles, so the minute's budget of about 100 holds the
  // later frames of the first round back.
  const page = await openRadar(
    fake,
    async (p) => {
      await p.addInitScript(() => {
        const changes: string[] = [];
        (window as unknown as { labelChanges: string[] }).labelChanges = changes;
        new MutationObserver(() => {
          const text = document.querySelector('[data-testid="radar-time"]')?.textContent ?? '';
          if (text !== '' && text !== changes.at(-1)) changes.push(text);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });
    },
    undefined,
    { width: 1600, height: 1000 },
  );
  const changes = () => page.evaluate(() => (window as unknown as { labelChanges: string[] }).labelChanges.length);
  await closeNotices(page);
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'radar' }).click();
  await expect.poll(() => fake.calls('nws-alerts-all').length, { timeout: 20_000 }).toBe(1);
  // Well into the drawing: a tenth of the list's batches have started.
  const progress = page.getByText(/^Loading alert polygons\.\.\. \(\d+%\)$/);
  await expect
    .poll(
      async () =>
        Number(/\((\d+)%\)/.exec((await progress.textContent({ timeout: 1000 }).catch(() => '')) ?? '')?.[1] ?? 0),
      {
        timeout: 60_000,
      },
    )
    .toBeGreaterThanOrEqual(10);
  const before = await changes();
  // The animation ticks every 400 ms: three new frames in 20 s is a generous bar.
  await expect.poll(() => changes(), { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 3);
  expect(await progress.isVisible()).toBe(true);
  expect(app!.errors).toEqual([]);
});
