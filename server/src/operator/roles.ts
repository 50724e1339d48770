// Which role reaches which part of the console: one table, read by the routes' guard and by the tests.

export const ROLES = ['owner', 'catalogue', 'orders'] as const;
export type Role = (typeof ROLES)[number];

/** The parts of the operator API; each route belongs to one. */
export type Area = 'operators' | 'audit' | 'catalogue' | 'orders' | 'pickups' | 'settings';

const REACH: Record<Role, readonly Area[]> = {
  owner: ['operators', 'audit', 'catalogue', 'orders', 'pickups', 'settings'],
  catalogue: ['catalogue'],
  orders: ['orders', 'pickups'],
};

export const isRole = (text: string): text is Role => (ROLES as readonly string[]).includes(text);

export function reaches(role: string, area: Area): boolean {
  return isRole(role) && REACH[role].includes(area);
}
