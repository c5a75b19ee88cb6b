import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** Colour roles the app's styles read, as CSS custom properties (`--primary`, ...). */
const ROLES = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  error: MaterialDynamicColors.error,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'inverse-on-surface': MaterialDynamicColors.inverseOnSurface,
  'inverse-primary': MaterialDynamicColors.inversePrimary,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
} as const;

export type ColorRole = keyof typeof ROLES;
export type ThemeColors = Record<ColorRole | 'background' | 'canvas' | 'snack-bar-action', string>;

/** The tonal-spot scheme of the seed, contrast 0, with the app's background and canvas. */
export function themeColors(seed: number, dark: boolean): ThemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const colors = {} as ThemeColors;
  for (const [role, color] of Object.entries(ROLES)) {
    colors[role as ColorRole] = hexFromArgb(color.getArgb(scheme));
  }
  colors.background = dark ? '#000000' : '#ffffff';
  colors.canvas = dark ? '#000000' : '#ffffff';
  // Dark snack bars keep the theme's own action colour.
  colors['snack-bar-action'] = dark ? colors['inverse-primary'] : '#81a2d4';
  return colors;
}

function declarations(colors: ThemeColors): string {
  return Object.entries(colors)
    .map(([role, value]) => `--${role}: ${value};`)
    .join(' ');
}

/** A style sheet with the light theme, and the dark one under `prefers-color-scheme: dark`. */
export function themeStyleSheet(seed: number): string {
  return (
    `:root { color-scheme: light dark; ${declarations(themeColors(seed, false))} }\n` +
    `@media (prefers-color-scheme: dark) { :root { ${declarations(themeColors(seed, true))} } }`
  );
}
