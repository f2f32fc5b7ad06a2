/*
 * Checks how noticeOfPush turns the data of a push into a notification's title and options, or
 * into null when the data does not fit. The cases spread their changes over one valid push, so
 * each differs from it only in the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { noticeOfPush } from '../../../src/worker/push-notice';

describe('the notification for a push from the alert relay', () => {
  const push = {
    id: 'urn:oid:2.49.0.1.840.0.1',
    event: 'Tornado Warning',
    headline: 'Tornado Warning issued',
    place: 'Home',
    action: 'alert',
  };

  it('names the event and place, tags it with the alert id and opens the alert on a tap', () => {
    expect(noticeOfPush(push)).toEqual({
      title: 'Tornado Warning – Home',
      options: expect.objectContaining({
        body: 'Tornado Warning issued',
        tag: push.id,
        requireInteraction: true,
        silent: false,
        data: { alertId: push.id, place: 'Home' },
      }),
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a silent notification is silent and may go by itself',
      { action: 'silentnotification' },
      { silent: true, requireInteraction: false },
    ],
    [
      'a sound notification may go by itself',
      { action: 'soundnotification' },
      { silent: false, requireInteraction: false },
    ],
    ['no headline: the event as body', { headline: '' }, { body: 'Tornado Warning' }],
  ])('%s', (_, change, expected) => {
    // toMatchObject compares just the options a case names.
    expect(noticeOfPush({ ...push, ...change })!.options).toMatchObject(expected);
  });

  // The last three are valid but for one field: an id that is a number, an action not known, and a
  // place overwritten with undefined.
  it.each([null, 'text', {}, { ...push, id: 5 }, { ...push, action: 'nothing' }, { ...push, place: undefined }])(
    'shows nothing for %j',
    (data) => {
      expect(noticeOfPush(data)).toBeNull();
    },
  );
});
