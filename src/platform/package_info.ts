/** The app's version text and build number, fixed when the app is built. */
export type PackageInfo = { version: string; buildNumber: string };

export async function getPackageInfo(): Promise<PackageInfo> {
  return { version: __APP_VERSION__, buildNumber: __BUILD_NUMBER__ };
}
