import type { Category } from '../catalogue-records';

export const MAX_CATEGORY_LEVELS = 3;

/** How many levels a category and everything under it take (1 for a leaf). */
function depthBelow(categories: Category[], id: number): number {
  const children = categories.filter((c) => c.parentId === id);
  return 1 + Math.max(0, ...children.map((c) => depthBelow(categories, c.id)));
}

function isUnder(categories: Category[], id: number, ancestorId: number): boolean {
  const byId = new Map(categories.map((c) => [c.id, c]));
  for (let at = byId.get(id); at; at = at.parentId === null ? undefined : byId.get(at.parentId))
    if (at.id === ancestorId) return true;
  return false;
}

/**
 * The categories a category may be put under: not itself or one of its own, and only where it and
 * what lies under it stay within three levels. For a new category (`movingId` null) a leaf is one level.
 */
export function parentChoices(categories: Category[], movingId: number | null): Category[] {
  const height = movingId === null ? 1 : depthBelow(categories, movingId);
  return categories.filter(
    (c) =>
      (movingId === null || !isUnder(categories, c.id, movingId)) &&
      c.level + height <= MAX_CATEGORY_LEVELS,
  );
}

/** A friendly URL from a name: lower case words joined by dashes. */
export function friendlyUrlOf(name: string): string {
  return name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
