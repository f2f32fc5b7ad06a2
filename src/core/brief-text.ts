// Service texts shown in brief: in a banner, on a button, in a notification, in the headings of
// a list. A service may send a text of any length, and a few hundred thousand characters in such
// a place would cover the screen and hold the page for seconds while it is laid out. Each kind
// of text keeps to a length well above what the services really send; the alert's own view
// shows the whole text.

/** The most characters each kind of text keeps, the "…" of a cut text included. */
export const BRIEF = {
  /** An alert's kind, such as "Tornado Warning": the longest real ones are under 40. */
  event: 100,
  /** An alert's one-line summary: real ones stay under about 200. */
  headline: 300,
  /** The areas an alert covers: the long lists of marine zones reach about 1,400. */
  areas: 2000,
  /** A notification's body: a headline, or the kinds of a burst of alerts. */
  noticeBody: 300,
} as const;

const CUT_MARK = '…';

/**
 * `value` kept to at most `most` characters (code points, so that no surrogate pair is split),
 * ending in "…" when it was cut; the empty text for anything that is not a text. Only the part
 * that is kept is read, so a huge text costs no more than a short one.
 */
export function briefText(value: unknown, most: number): string {
  if (typeof value !== 'string') return '';
  // A text of no more UTF-16 units than `most` has no more characters either.
  if (value.length <= most) return value;
  if (most < 1) return '';
  let at = 0;
  let kept = 0;
  for (let count = 0; count <= most; count++) {
    if (at >= value.length) return value;
    // Room for the mark: the cut comes after `most - 1` characters.
    if (count === most - 1) kept = at;
    at += value.codePointAt(at)! > 0xffff ? 2 : 1;
  }
  return `${value.slice(0, kept).trimEnd()}${CUT_MARK}`;
}

/** What an alert with no usable kind is called wherever its kind is shown: a button or heading never stands empty. */
const UNNAMED_ALERT = 'Weather alert';

/** An alert's kind in brief, or UNNAMED_ALERT when the service sent none (or not as text). */
export function eventText(event: unknown): string {
  return briefText(event, BRIEF.event).trim() || UNNAMED_ALERT;
}
