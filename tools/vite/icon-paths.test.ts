/*
 * Checks that the path data of a one-path SVG is extracted and that an icon with none or several
 * is refused.
 */
import { describe, expect, it } from 'vitest';
import { iconPath } from './icon-paths.ts';

describe('iconPath', () => {
  it.each([
    ['one path', '<svg viewBox="0 -960 960 960"><path d="M1 2h3Z"/></svg>', 'M1 2h3Z'],
    ['attributes after the path', '<svg><path d="M0 0v9" fill="none"/></svg>', 'M0 0v9'],
  ])('%s', (_name, svg, expected) => {
    expect(iconPath(svg)).toBe(expected);
  });

  it.each([
    ['no path', '<svg><circle r="4"/></svg>', 'has 0'],
    ['two paths', '<svg><path d="M0 0"/><path d="M1 1"/></svg>', 'has 2'],
  ])('refuses %s', (_name, svg, reason) => {
    // `toThrow` with a string matches part of the message, here the count.
    expect(() => iconPath(svg)).toThrow(reason);
  });
});
