// Condition icons chosen from forecast text by keywords. Each widget has its own rule list;
// the first rule with a keyword found in the lower-cased text wins.

export type ConditionIcon = 'stormy' | 'snowy' | 'rainy' | 'windy' | 'cloudy' | 'sunny';

type IconRules = readonly (readonly [keywords: readonly string[], icon: ConditionIcon])[];

/** The temperature chart's points. */
export const CHART_ICON_RULES: IconRules = [
  [['tornado', 'storm', 'water spout'], 'stormy'],
  [['snow'], 'snowy'],
  [['rain', 'drizzle'], 'rainy'],
  [['wind'], 'windy'],
  [['cloud', 'fog'], 'cloudy'],
];

/** The at-a-glance tile: it has no stormy picture, so storms count as rain. */
export const GLANCE_ICON_RULES: IconRules = [
  [['rain', 'storm', 'drizzle'], 'rainy'],
  [['snow'], 'snowy'],
  [['wind'], 'windy'],
  [['cloud', 'fog'], 'cloudy'],
];

/** The week's day tiles, read from the detailed text. */
export const WEEK_ICON_RULES: IconRules = [
  [['tornado', 'storm', 'water spout'], 'stormy'],
  [['snow'], 'snowy'],
  [['rain', 'drizzle'], 'rainy'],
  [['windy', 'strong wind', 'gusty'], 'windy'],
  [['cloud', 'fog'], 'cloudy'],
];

export function pickConditionIcon(rules: IconRules, text: string | null | undefined): ConditionIcon {
  const lower = (text ?? '').toLowerCase();
  for (const [keywords, icon] of rules) {
    if (keywords.some((keyword) => lower.includes(keyword))) return icon;
  }
  return 'sunny';
}

/** Most severe first. */
const ICON_SEVERITY: readonly ConditionIcon[] = ['stormy', 'snowy', 'rainy', 'windy', 'cloudy', 'sunny'];

export function mostSevereIcon(icons: readonly ConditionIcon[]): ConditionIcon {
  return ICON_SEVERITY.find((icon) => icons.includes(icon)) ?? 'sunny';
}

/** The light-stroke picture on the dark theme, the dark-stroke one on the light theme. */
export function themedIconAddress(icon: string, theme: string): string {
  return theme === 'dark' ? `img/${icon}.svg` : `img/${icon}-adaptive.svg`;
}
