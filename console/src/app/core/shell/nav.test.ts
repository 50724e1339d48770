/*
 * Checks which side-nav entries each role gets and that the landing path from homeFor is among
 * them. Expected labels are written out in display order, so moving or renaming an entry for the
 * catalogue or orders role fails here.
 */
import { NAV_ENTRIES, navFor } from './nav';
import { homeFor } from '../session/operator';

describe('navFor', () => {
  it.each([
    ['owner', NAV_ENTRIES.map((e) => e.label)],
    ['catalogue', ['Products', 'Categories', 'Product groups', 'Home carousel']],
    ['orders', ['Orders', 'Pickups', 'Payouts']],
  ] as const)('should show the %s role only its own areas', (role, labels) => {
    expect(navFor(role).map((e) => e.label)).toEqual(labels);
  });

  it('should keep operators and the audit log for the owner', () => {
    for (const role of ['catalogue', 'orders'] as const)
      expect(navFor(role).some((e) => e.area === 'operators' || e.area === 'settings')).toBe(false);
    expect(navFor('owner').map((e) => e.path)).toContain('/operators/audit');
  });

  it.each([
    ['owner', '/catalogue/products'],
    ['catalogue', '/catalogue/products'],
    ['orders', '/orders'],
  ] as const)('should land the %s role on %s', (role, path) => {
    expect(homeFor(role)).toBe(path);
    // Guards against a landing page that the role's own side nav does not list.
    expect(navFor(role).some((e) => e.path === path)).toBe(true);
  });
});
