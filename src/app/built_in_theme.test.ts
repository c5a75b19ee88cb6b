import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCENT_COLOR } from '../platform/accent_color.ts';
import { themeStyleSheet } from '../ui/theme.ts';

describe('built-in theme', () => {
  // Start-up applies no theme for the default accent colour: its sheet ships in the page's styles.
  // When this fails, `npx vitest run src/app/built_in_theme.test.ts -u` writes the sheet anew.
  it("is the default accent colour's theme", async () => {
    const header = "/* The default accent colour's theme, written by src/app/built_in_theme.test.ts. */\n";
    await expect(header + themeStyleSheet(DEFAULT_ACCENT_COLOR) + '\n').toMatchFileSnapshot(
      '../ui/built_in_theme.css',
    );
  });
});
