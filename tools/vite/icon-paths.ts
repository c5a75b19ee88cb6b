import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const QUERY = '?path';

/** The one path of an icon's SVG source; an icon with more than one is refused. */
export function iconPath(svg: string): string {
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)];
  if (paths.length !== 1) throw new Error(`an icon has one path; this one has ${paths.length}`);
  return paths[0][1];
}

/**
 * `import d from '<symbol>.svg?path'` gives the one path of an icon's SVG source as a string.
 * The app draws its icons inline from their paths, so the rest of each file (the same <svg>
 * wrapper every time) stays out of the bundle.
 */
export function iconPaths(): Plugin {
  return {
    name: 'brindlemark-icon-paths',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(`.svg${QUERY}`)) return null;
      const file = id.slice(0, -QUERY.length);
      try {
        return `export default ${JSON.stringify(iconPath(await readFile(file, 'utf8')))};`;
      } catch (error) {
        this.error(`${file}: ${(error as Error).message}`);
      }
    },
  };
}
