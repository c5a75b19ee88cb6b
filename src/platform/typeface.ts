/**
 * Starts loading the bundled typeface's faces at once. The browser asks for a web font only when a
 * layout first needs it, and lays that first frame out with a fallback face, looking up system
 * fonts for it (in Chromium about 7 ms of the first frame); begun with start-up, the faces are in
 * by then. Apple's systems draw the app in their own Avenir instead (see app.css), so they skip it.
 */
export function preloadTypeface(family: string, weights: readonly number[]): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  if (globalThis.CSS?.supports?.('font', '-apple-system-body')) return;
  for (const weight of weights) void document.fonts.load(`${weight} 1em "${family}"`).catch(() => {});
}
