import { describe, expect, it } from 'vitest';
import { addedEnginePays } from './pool.ts';

describe('addedEnginePays', () => {
  it.each([
    // Cores to spare: together as fast as alone, or a little slower.
    [120, 120, 2, true],
    [120, 150, 2, true],
    [120, 160, 3, false],
    [120, 135, 3, true],
    // A CPU shared by the engines: together takes as much longer as there are engines.
    [150, 300, 2, false],
    [150, 450, 3, false],
    [150, 220, 2, false],
    // Nothing measured is no reason to keep an engine.
    [0, 100, 2, false],
    [100, Number.NaN, 2, false],
  ])('alone %d ms, together %d ms, %d engines: %s', (solo, together, engines, pays) => {
    expect(addedEnginePays(solo, together, engines)).toBe(pays);
  });
});
