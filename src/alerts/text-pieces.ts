// An alert text of any length, in pieces that the browser can lay out one at a time. The alert
// view shows the whole of a text, however long a service sent it; drawn as one block, a few
// hundred thousand characters hold the page for a tenth of a second and more. Each piece is a
// block that is laid out only as it comes near the screen.

/** Characters of a piece: several screens on a phone, more than a real alert has in a paragraph. */
export const PIECE_LENGTH = 4000;

const isBlank = (code: number) => code === 0x20 || code === 0x0a;
const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * `text` in pieces of at most `size` UTF-16 units which, joined, give the text again. A piece ends
 * after a blank or a line feed in its last quarter, so that words stay whole, and never between
 * the two halves of a surrogate pair.
 */
export function textPieces(text: string, size: number = PIECE_LENGTH): string[] {
  if (text.length <= size) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (text.length - start > size) {
    let end = start + size;
    const earliest = start + Math.floor((size * 3) / 4);
    let blank = end - 1;
    while (blank >= earliest && !isBlank(text.charCodeAt(blank))) blank--;
    if (blank >= earliest) end = blank + 1;
    else if (isHighSurrogate(text.charCodeAt(end - 1))) end--;
    pieces.push(text.slice(start, end));
    start = end;
  }
  pieces.push(text.slice(start));
  return pieces;
}
