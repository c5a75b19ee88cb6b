// Renders the web manifest's install icons: node tools/artwork/render_icons.mjs
//
// The icons reuse render.mjs, which writes beside the other pictures, and are then
// moved to public/icons/ where the manifest looks for them.
import { execFileSync } from 'node:child_process';
import { mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('../../', import.meta.url));
const icons = ['icon-192', 'icon-512', 'icon-maskable-512'];

execFileSync(process.execPath, [join(here, 'render.mjs'), ...icons], { stdio: 'inherit' });
mkdirSync(join(root, 'public/icons'), { recursive: true });
for (const name of icons) {
  renameSync(join(root, 'public/assets/images', `${name}.png`), join(root, 'public/icons', `${name}.png`));
}
