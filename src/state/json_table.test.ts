/*
 * Checks when the item table is parsed and what happens when its text cannot be used. The first
 * suite works on a DeferredJsonTable alone; the second hands one to the module state through
 * startUpWith, then reaches it through prepareItemTable and itemTable. That state outlives a test,
 * so both tests there set their own table before reading.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeferredJsonTable } from './json_table.ts';
import { itemTable, onItemTableUnreadable, prepareItemTable } from './globals.ts';
import type { IdleScheduler } from '../platform/idle.ts';
import { startUpWith } from './startup_state.fakes.ts';

describe('DeferredJsonTable', () => {
  it('parses on first use only, and hands out the same table every time', () => {
    const parse = vi.spyOn(JSON, 'parse');
    const table = new DeferredJsonTable('items.json', '{"Oak Chair":{"n":"oak chair"}}');
    expect(table.parsed).toBe(false);
    expect(parse).not.toHaveBeenCalled();
    const first = table.get();
    expect(first).toEqual({ 'Oak Chair': { n: 'oak chair' } });
    expect(table.get()).toBe(first);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
  });

  it.each([
    ['not JSON', '{"Oak Chair":', SyntaxError],
    ['a list', '[1, 2]', /items.json is not a JSON object/],
    ['null', 'null', /items.json is not a JSON object/],
  ])('throws for %s, on every use', (_name, text, error) => {
    const table = new DeferredJsonTable('items.json', text);
    expect(() => table.get()).toThrow(error);
    // The first call dropped the text and kept the error, so this one rethrows that error without
    // parsing again.
    expect(() => table.get()).toThrow(error);
    expect(table.parsed).toBe(false);
  });
});

describe('the item table start-up hands on', () => {
  const start = (table: DeferredJsonTable) => startUpWith({ dataSetTranslations: table });
  /** Runs idle work at once, as an idle period would, and again for as long as it is not done. */
  const now: IdleScheduler = {
    run: (work) => {
      // Work returning false is run once more; if it returns false again, slices is 2 and the
      // expectation fails, so unfinished work cannot loop forever.
      for (let slices = 1; !work(() => true); slices++) expect(slices).toBeLessThan(2);
      return () => {};
    },
  };

  it('is parsed in idle time, before any reader asks for it', () => {
    const table = new DeferredJsonTable('items.json', '{"Oak Chair":{"n":"oak chair"}}');
    start(table);
    prepareItemTable(now);
    expect(table.parsed).toBe(true);
    expect(itemTable()).toBe(table.get());
  });

  it('tells its listeners once it turns out unreadable, from idle time or from a reader', () => {
    const told: unknown[] = [];
    const stop = onItemTableUnreadable((error) => told.push(error));
    start(new DeferredJsonTable('items.json', '[]'));
    prepareItemTable(now);
    expect(told).toHaveLength(1);
    expect(String(told[0])).toContain('items.json is not a JSON object');
    expect(() => itemTable()).toThrow('items.json is not a JSON object');
    // A failed table never counts as parsed, so itemTable goes through get() again and tells the
    // listener a second time.
    expect(told).toHaveLength(2);
    stop();
    expect(() => itemTable()).toThrow('items.json is not a JSON object');
    expect(told).toHaveLength(2);
  });
});
