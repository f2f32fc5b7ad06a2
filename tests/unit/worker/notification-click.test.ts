import { describe, expect, it, vi } from 'vitest';
import {
  openAlertFromNotification,
  type AlertWindow,
  type OpenAlertMessage,
} from '../../../src/worker/notification-click';

const SCOPE = 'https://orvane.example/app/';

function window(url: string, focus: () => Promise<unknown> = async () => undefined) {
  const messages: OpenAlertMessage[] = [];
  const client: AlertWindow & { messages: OpenAlertMessage[]; focused: number } = {
    url,
    messages,
    focused: 0,
    focus: () => {
      client.focused++;
      return focus();
    },
    postMessage: (message) => messages.push(message),
  };
  return client;
}

function worker(windows: AlertWindow[]) {
  const opened: string[] = [];
  return {
    opened,
    scope: {
      scope: SCOPE,
      windows: async () => windows,
      openWindow: vi.fn(async (address: string) => opened.push(address)),
    },
  };
}

describe('a tap on an alert notification', () => {
  it("focuses the app's open window and hands it the alert", async () => {
    const other = window('https://orvane.example/other/');
    const app = window(`${SCOPE}?alert=old`);
    const { scope, opened } = worker([other, app]);
    await openAlertFromNotification(scope, {
      alertId: 'urn:oid:2.49.0.1.840.0.abc',
      place: 'Dayton, Montgomery County, Ohio',
    });
    expect(app.focused).toBe(1);
    expect(app.messages).toEqual([
      { type: 'orvane-open-alert', alertId: 'urn:oid:2.49.0.1.840.0.abc', place: 'Dayton, Montgomery County, Ohio' },
    ]);
    expect(other.focused + other.messages.length).toBe(0);
    expect(opened).toEqual([]);
  });

  it('still hands the alert over when the browser refuses to focus the window', async () => {
    const app = window(SCOPE, () => Promise.reject(new Error('Not allowed to focus a window.')));
    await openAlertFromNotification(worker([app]).scope, { alertId: 'a1', place: 'Columbus, Franklin County, Ohio' });
    expect(app.messages).toHaveLength(1);
  });

  it.each([
    [
      'texts that would break an address',
      { alertId: 'id&x=1#top', place: 'Dayton, Ohio/../?' },
      `${SCOPE}?alert=id%26x%3D1%23top&place=Dayton%2C%20Ohio%2F..%2F%3F`,
    ],
    ['a place named __proto__', { alertId: 'a', place: '__proto__' }, `${SCOPE}?alert=a&place=__proto__`],
    ['data that is not the pair of texts', { alertId: 7, place: ['x'] }, SCOPE],
    ['no data', null, SCOPE],
  ])('with no window of the app open, opens one at an address carrying the alert: %s', async (_, data, address) => {
    const { scope, opened } = worker([window('https://orvane.example/other/')]);
    await openAlertFromNotification(scope, data);
    expect(opened).toEqual([address]);
  });

  it('brings the open window forward without a message when the data names no alert', async () => {
    const app = window(SCOPE);
    await openAlertFromNotification(worker([app]).scope, { alertId: 'a' });
    expect([app.focused, app.messages.length]).toEqual([1, 0]);
  });
});
