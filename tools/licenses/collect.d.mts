/**
 * Types the licence collector for TypeScript callers: `collectLicenses` builds the package list,
 * and `serialize` turns it into JSON text.
 */
export type CollectedPackage = { name: string; version: string; license: string; text: string };
export type Collected = { packages: CollectedPackage[] };

export const ROOT: string;
export const OUTPUT: string;
export const SHIPPED_BUILD_PACKAGES: string[];
export function collectLicenses(root?: string): Collected;
export function serialize(collected: Collected): string;
