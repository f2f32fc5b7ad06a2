/*
 * Checks how a long text is split into pieces. Short cases pass a limit of 10 or 20 and show where
 * a piece may end, and one huge text goes without a limit and must join back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_LENGTH, textPieces } from '../../../src/alerts/text-pieces';

const tornado = '🌪'; // two UTF-16 units

describe('a text in pieces', () => {
  it.each([
    ['a text that fits is one piece', 'Flood Warning', 20, ['Flood Warning']],
    ['exactly a piece long is one piece', 'abcdefghij', 10, ['abcdefghij']],
    ['the empty text is one empty piece', '', 10, ['']],
    ['a piece ends after the last blank of its last quarter', 'abcdefgh ijkl', 10, ['abcdefgh ', 'ijkl']],
    ['or after a line feed', 'abcdefg\nhijkl', 10, ['abcdefg\n', 'hijkl']],
    ['a blank earlier than the last quarter is not waited for', 'ab cdefghijklmn', 10, ['ab cdefghi', 'jklmn']],
    ['without a blank, it ends anywhere but inside a pair', `abcdefghi${tornado}xy`, 10, ['abcdefghi', `${tornado}xy`]],
  ])('%s', (_, text, size, pieces) => {
    expect(textPieces(text, size)).toEqual(pieces);
  });

  it('gives back every character of a huge text, in pieces no longer than the limit', () => {
    // The first 129,000 units offer a blank to end at; the other 120,000 have none and are mostly
    // surrogate pairs, so a careless cut there would fall inside one.
    const text = `${'Tornado Warning issued for Franklin County '.repeat(3000)}${`W${tornado}`.repeat(40_000)}`;
    const pieces = textPieces(text);
    expect(pieces.join('')).toBe(text);
    expect(pieces.length).toBeGreaterThan(text.length / PIECE_LENGTH);
    for (const piece of pieces) {
      expect(piece.length).toBeLessThanOrEqual(PIECE_LENGTH);
      // A piece that starts with a low half means that the cut split a pair.
      expect(piece).not.toMatch(/^[\udc00-\udfff]/);
    }
  });
});
