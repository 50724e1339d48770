/*
 * Checks the parent rules and the friendly URLs against plain data, without Angular.
 */
import type { Category } from '../catalogue-records';
import { friendlyUrlOf, parentChoices } from './category-rules';

/**
 * Builds a category whose other fields follow from its id. The level is given by hand and must
 * agree with the parent.
 */
const c = (id: number, parentId: number | null, level: number): Category => ({
  id,
  parentId,
  level,
  name: `C${id}`,
  friendlyUrl: `c${id}`,
  imageUrl: null,
  sortOrder: id,
  productCount: 0,
});
// 1 > 2 > 3, and 4 > 5; 6 alone.
const tree = [c(1, null, 1), c(2, 1, 2), c(3, 2, 3), c(4, null, 1), c(5, 4, 2), c(6, null, 1)];
const ids = (list: Category[]) => list.map((x) => x.id);

describe('parentChoices', () => {
  // Worked case: category 2 has 3 under it, so it takes two levels and fits only under level 1,
  // which leaves 1, 4 and 6.
  it.each([
    ['a new category', null, [1, 2, 4, 5, 6]],
    ['a leaf on the third level', 3, [1, 2, 4, 5, 6]],
    ['a category with one level under it', 2, [1, 4, 6]],
    ['a top category two levels deep', 1, []],
    ['a category with a child', 4, [1, 6]],
  ])('should offer %s only parents within three levels', (_case, moving, expected) => {
    expect(ids(parentChoices(tree, moving))).toEqual(expected);
  });
});

describe('friendlyUrlOf', () => {
  // Covers outer spaces, runs of symbols and accents.
  it.each([
    ['Hair Care', 'hair-care'],
    ['  Kitchen & Home ', 'kitchen-home'],
    ['Crème brûlée', 'creme-brulee'],
  ])('should make %j into %j', (name, url) => {
    expect(friendlyUrlOf(name)).toBe(url);
  });
});
