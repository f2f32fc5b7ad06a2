// Point images mark changes of condition, but never on the first point and never closer
// than three hours to the previous image, so the line stays readable.

const MIN_GAP = 3;

/** For each point, the icon to draw as its image, or '' for a plain point. */
export function placeIcons(icons: readonly string[]): string[] {
  let lastIcon = '';
  let lastIndex = -Infinity;
  return icons.map((icon, i) => {
    if (i >= 1 && icon !== '' && icon !== lastIcon && i - lastIndex >= MIN_GAP) {
      lastIcon = icon;
      lastIndex = i;
      return icon;
    }
    return '';
  });
}
