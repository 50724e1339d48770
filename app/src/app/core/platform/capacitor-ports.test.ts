import { CapacitorCustomPlugin, CapacitorSecureStore } from './capacitor-ports';

describe('CapacitorSecureStore (web fallback)', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['a token', 'acc-123'],
    ['the empty text', ''],
  ])('stores, reads and removes %s', async (_label, value) => {
    const store = new CapacitorSecureStore();
    await store.set('actualToken', value);
    await expect(store.get('actualToken')).resolves.toBe(value);
    await store.remove('actualToken');
    await expect(store.get('actualToken')).resolves.toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('reads an absent key as null and removes it quietly', async () => {
    const store = new CapacitorSecureStore();
    await expect(store.get('authDateTime')).resolves.toBeNull();
    await expect(store.remove('authDateTime')).resolves.toBeUndefined();
  });
});

describe('CapacitorCustomPlugin without its native side', () => {
  it('answers with the web fallback', async () => {
    const plugin = new CapacitorCustomPlugin();
    await expect(plugin.getPhoneNumber()).resolves.toEqual({
      value: 'Hello from CustomPluginWeb!',
    });
    const { body } = await plugin.startListening();
    expect(body).not.toMatch(/\d/);
    await expect(plugin.stopListening()).rejects.toThrow();
  });
});
