// How an alert's texts are laid out: its description in paragraphs, its outline colour.

/**
 * The description in paragraphs: two line feeds end a paragraph, a single one is a blank,
 * the NWS "* " bullets go, and the "..." that join a key word to its text read as " - ".
 */
export function descriptionParagraphs(description: unknown): string[] {
  const text = typeof description === 'string' ? description : '';
  // No later step can join text across a paragraph break, so cutting first is the same as cutting last.
  return text.split('\n\n').map((paragraph) =>
    paragraph.replaceAll('\n', ' ').replaceAll('* ', '').replaceAll('...', ' - ').replaceAll('- -', '-'));
}

/** Red for warnings, yellow for watches, blue for every other alert. */
export function outlineColour(event: unknown): 'red' | 'yellow' | 'blue' {
  const kind = String(event ?? '').toLowerCase();
  if (kind.includes('warning')) return 'red';
  if (kind.includes('watch')) return 'yellow';
  return 'blue';
}

export function hasText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
