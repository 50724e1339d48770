/*
 * Checks that lazyModule shares one fetch between callers but forgets a failed one.
 */
import { lazyModule } from './lazy-module';

describe('lazyModule', () => {
  it('fetches once for any number of calls, and again after a failed fetch', async () => {
    const answers = [Promise.reject(new Error('server gone')), Promise.resolve('code')];
    // Marks the rejection as handled, since this promise exists before the first call to module()
    // picks it up.
    answers[0].catch(() => undefined);
    const load = vi.fn(() => answers.shift()!);
    const module = lazyModule(load);
    await expect(module()).rejects.toThrow('server gone');
    await expect(Promise.all([module(), module()])).resolves.toEqual(['code', 'code']);
    await expect(module()).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
