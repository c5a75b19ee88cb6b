import react from '@vitejs/plugin-react';
import { configDefaults, defineConfig } from 'vitest/config';
import { iconPaths } from './tools/vite/icon-paths.ts';

export default defineConfig({
  plugins: [react(), iconPaths()],
  define: { __APP_VERSION__: '"0.0.0-test"', __BUILD_NUMBER__: '"0"' },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    // Mutation testing's copies of the project are not tests of their own.
    exclude: [...configDefaults.exclude, '.stryker-tmp/**'],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
