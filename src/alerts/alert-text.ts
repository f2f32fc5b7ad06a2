// How an alert's texts are laid out: its description in paragraphs, its outline colour.
import { eventClass, OUTLINE_COLOURS } from '../core/hazards';

/**
 * An NWS text in paragraphs: two line feeds end a paragraph and a single one is a blank. The
 * service wraps its lines at about 70 characters, breaks that mean nothing on a narrow screen.
 */
function textParagraphs(value: unknown): string[] {
  const text = typeof value === 'string' ? value : '';
  return text.split('\n\n').map((paragraph) => paragraph.replaceAll('\n', ' '));
}

/** An NWS text with its wrapped lines joined, paragraphs still apart (for `white-space: pre-line`). */
export function joinWrappedLines(value: unknown): string {
  return textParagraphs(value).join('\n\n');
}

/**
 * The description in paragraphs (as textParagraphs), with the NWS "* " bullets gone and the
 * "..." that join a key word to its text read as " - ".
 */
export function descriptionParagraphs(description: unknown): string[] {
  // No later step can join text across a paragraph break, so cutting first is the same as cutting last.
  return textParagraphs(description).map((paragraph) =>
    paragraph.replaceAll('* ', '').replaceAll('...', ' - ').replaceAll('- -', '-'),
  );
}

/** Red for warnings, yellow for watches, blue for every other alert. */
export function outlineColour(event: unknown): 'red' | 'yellow' | 'blue' {
  return OUTLINE_COLOURS[eventClass(event, 'warning-first')];
}

export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
