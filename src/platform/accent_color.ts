/**
 * The system accent colour as 0xAARRGGBB. Browsers report no dependable accent
 * colour (the CSS `AccentColor` keyword is a fixed value), so the default serves.
 */
export const DEFAULT_ACCENT_COLOR = 0xff00b7c3;

export type AccentColorService = { load(): Promise<void>; readonly color: number };

export const accentColor: AccentColorService = {
  color: DEFAULT_ACCENT_COLOR,
  async load() {},
};
