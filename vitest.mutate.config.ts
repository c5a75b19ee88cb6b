import { defineConfig, mergeConfig } from 'vitest/config';
import unit from './vitest.config.ts';

// The unit tests as mutation testing runs them: its coverage bookkeeping slows the heavier image
// tests past Vitest's 5 s default, which would fail the run before any mutant is tried.
export default mergeConfig(unit, defineConfig({ test: { testTimeout: 60_000 } }));
