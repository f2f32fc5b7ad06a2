/*
 * Table-driven checks of how alert descriptions split into paragraphs and which colour an event
 * name gives its outline. Each row is its own test, named by its first column.
 */
import { describe, expect, it } from 'vitest';
import { descriptionParagraphs, outlineColour } from '../../../src/alerts/alert-text';

describe('descriptionParagraphs', () => {
  // Line feeds pair up from the left: four give two breaks with an empty paragraph between, while
  // three give one break and a leftover that becomes the space in ' two'.
  it.each([
    [
      'bulleted key words',
      '* WHAT...Flooding caused by rain.\n\n* WHERE...Franklin County.',
      ['WHAT - Flooding caused by rain.', 'WHERE - Franklin County.'],
    ],
    ['a heading and text on one line', 'HEADLINE...the text', ['HEADLINE - the text']],
    ['dots at the start and end', '...starts and ends...', [' - starts and ends - ']],
    ['a negative number after the dots', 'Wind chill...-25 tonight', ['Wind chill -25 tonight']],
    ['a single line feed inside a sentence', 'heavy\nrain', ['heavy rain']],
    ['four line feeds', 'one\n\n\n\ntwo', ['one', '', 'two']],
    ['three line feeds', 'one\n\n\ntwo', ['one', ' two']],
    ['no description', null, ['']],
  ])('%s', (_, description, paragraphs) => {
    expect(descriptionParagraphs(description)).toEqual(paragraphs);
  });
});

describe('outlineColour', () => {
  // 'Watch Warning' holds both words and pins that red wins over yellow.
  it.each([
    ['Tornado Warning', 'red'],
    ['Flood Watch', 'yellow'],
    ['Special Weather Statement', 'blue'],
    ['Watch Warning', 'red'],
    [undefined, 'blue'],
  ])('%s is drawn %s', (event, colour) => {
    expect(outlineColour(event)).toBe(colour);
  });
});
