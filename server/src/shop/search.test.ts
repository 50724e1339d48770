/*
 * Checks the pure word functions of product search with tables of cases and no database: how a
 * query is cut into words, which pairs are one change apart, and when a misspelt word may stand
 * for a term.
 */
import { describe, expect, it } from 'vitest';
import { meantFor, oneEditApart, queryWords } from './search.js';

describe('queryWords', () => {
  it.each([
    ['Coconut OIL', ['coconut', 'oil']],
    ['  Crème   brûlée ', ['creme', 'brulee']],
    ['"coco"* AND (oil) NEAR:x -y', ['coco', 'and', 'oil', 'near', 'x', 'y']],
    ["'; DROP TABLE product; --", ['drop', 'table', 'product']],
    ['oil oil OIL', ['oil']],
    ['*^:()-"', []],
    ['a b c d e f g h i j', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['ﬁne 100ml', ['fine', '100ml']],
  ])('reads %j as %j', (q, words) => {
    expect(queryWords(q)).toEqual(words);
  });
});

describe('oneEditApart', () => {
  it.each([
    ['kajal', 'kamal', true],
    ['kajal', 'kajall', true],
    ['kajal', 'kaal', true],
    ['kajal', 'kjaal', true],
    ['kajal', 'akjal', true],
    ['kajal', 'kajal', false],
    ['kajal', 'kmmal', false],
    ['kajal', 'jakal', false],
    ['kajal', 'kaj', false],
  ])('%s and %s: %s', (a, b, apart) => {
    expect(oneEditApart(a, b)).toBe(apart);
    // The order must not matter: kajall is an added letter one way and a dropped one the other.
    expect(oneEditApart(b, a)).toBe(apart);
  });
});

describe('meantFor', () => {
  // Short words fail on length alone, as nem does; cocanu passes because it is one change from
  // coconu, a prefix of coconut.
  it.each([
    ['coconat', 'coconut', true],
    ['cocanu', 'coconut', true],
    ['kjal', 'kajal', true],
    ['nem', 'neem', false],
    ['neam', 'neem', false],
    ['cocanat', 'coconut', false],
    ['shampo', 'shampoo', true],
    ['shopp', 'shop.example/x', false],
    ['stron', 'strong>', false],
  ])('%s may mean %s: %s', (word, term, meant) => {
    expect(meantFor(word, term)).toBe(meant);
  });
});
