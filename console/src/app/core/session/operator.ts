export type OperatorRole = 'owner' | 'catalogue' | 'orders';

export interface Operator {
  id: number;
  email: string;
  name: string;
  role: OperatorRole;
}

/** The areas of the console; each route and side-nav entry names the one it belongs to. */
export type ConsoleArea = 'catalogue' | 'orders' | 'settings' | 'operators';

const AREAS_BY_ROLE: Record<OperatorRole, readonly ConsoleArea[]> = {
  owner: ['catalogue', 'orders', 'settings', 'operators'],
  catalogue: ['catalogue'],
  orders: ['orders'],
};

export function mayOpen(role: OperatorRole | undefined, area: ConsoleArea): boolean {
  return !!role && AREAS_BY_ROLE[role].includes(area);
}

/** Where an operator lands after signing in: the first area the role opens. */
export function homeFor(role: OperatorRole): string {
  return AREAS_BY_ROLE[role][0] === 'orders' ? '/orders' : '/catalogue/products';
}
