/*
 * Defines the side nav as one fixed list and narrows it per role through mayOpen, so links follow
 * the same role table as the area guards.
 */
import { type ConsoleArea, type OperatorRole, mayOpen } from '../session/operator';

export interface NavEntry {
  label: string;
  path: string;
  area: ConsoleArea;
}

/**
 * The order here is the order on screen. Paths must stay unique because the shell tracks its links
 * by them, and the paths homeFor returns should keep an entry.
 */
export const NAV_ENTRIES: readonly NavEntry[] = [
  { label: 'Products', path: '/catalogue/products', area: 'catalogue' },
  { label: 'Categories', path: '/catalogue/categories', area: 'catalogue' },
  { label: 'Product groups', path: '/catalogue/groups', area: 'catalogue' },
  { label: 'Home carousel', path: '/catalogue/carousel', area: 'catalogue' },
  { label: 'Orders', path: '/orders', area: 'orders' },
  { label: 'Pickups', path: '/pickups', area: 'orders' },
  { label: 'Payouts', path: '/payouts', area: 'orders' },
  { label: 'Hair price board', path: '/settings/prices', area: 'settings' },
  { label: 'Stores', path: '/settings/stores', area: 'settings' },
  { label: 'Update gate', path: '/settings/update', area: 'settings' },
  { label: 'Operators', path: '/operators', area: 'operators' },
  { label: 'Audit log', path: '/operators/audit', area: 'operators' },
];

/** The side nav of one role: only the areas it may open. */
export function navFor(role: OperatorRole): NavEntry[] {
  // Filtering returns a new array and leaves the shared list untouched.
  return NAV_ENTRIES.filter((entry) => mayOpen(role, entry.area));
}
