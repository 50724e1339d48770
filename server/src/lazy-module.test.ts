/*
 * Checks that `lazyModule` shares one load between callers and forgets a failed one, by counting
 * how often each test's loader runs.
 */
import { describe, expect, it } from 'vitest';
import { lazyModule } from './lazy-module.js';

describe('lazyModule', () => {
  it('loads once for every use, however many ask at the same time', async () => {
    let loads = 0;
    // Each load would build a new object, so the identity checks below fail if a second one
    // happens.
    const module = lazyModule(async () => ({ n: ++loads }));
    const answers = await Promise.all([module(), module(), module()]);
    expect(await module()).toBe(answers[0]);
    expect(answers.every((a) => a === answers[0])).toBe(true);
    expect(loads).toBe(1);
  });

  it('tries a failed load again on the next use', async () => {
    let loads = 0;
    const module = lazyModule(async () => {
      loads += 1;
      if (loads === 1) throw new Error('not there yet');
      return 'loaded';
    });
    await expect(module()).rejects.toThrow('not there yet');
    expect(await module()).toBe('loaded');
    // One failed load plus one successful.
    expect(loads).toBe(2);
  });
});
