import { type ConsoleArea, type OperatorRole, mayOpen } from '../session/operator';

export interface NavEntry {
  label: string;
  path: string;
  icon: string;
  area: ConsoleArea;
}

export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: 'Products', path: '/catalogue/products', icon: 'inventory_2', area: 'catalogue' },
  { label: 'Categories', path: '/catalogue/categories', icon: 'account_tree', area: 'catalogue' },
  { label: 'Product groups', path: '/catalogue/groups', icon: 'view_list', area: 'catalogue' },
  { label: 'Home carousel', path: '/catalogue/carousel', icon: 'view_carousel', area: 'catalogue' },
  { label: 'Orders', path: '/orders', icon: 'receipt_long', area: 'orders' },
  { label: 'Hair price board', path: '/settings/prices', icon: 'scale', area: 'settings' },
  { label: 'Stores', path: '/settings/stores', icon: 'store', area: 'settings' },
  { label: 'Update gate', path: '/settings/update', icon: 'system_update', area: 'settings' },
  { label: 'Operators', path: '/operators', icon: 'group', area: 'operators' },
  { label: 'Audit log', path: '/operators/audit', icon: 'history', area: 'operators' },
];

/** The side nav of one role: only the areas it may open. */
export function navFor(role: OperatorRole): NavEntry[] {
  return NAV_ENTRIES.filter((entry) => mayOpen(role, entry.area));
}
