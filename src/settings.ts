/** Settings the app is built with. */
export const settings = {
  /** Where players send suggestions, bug reports and export problems. */
  contactEmail: 'quorrel@brindlemark.app',
  /** The companion guide app's Android package identifier. */
  companionAppPackage: 'app.tidewell.guide',
} as const;
