/*
 * Pins the match as exact: name and value are case-sensitive, and the parameter may stand anywhere
 * in the query.
 */
import { expect, it } from 'vitest';
import { isSecondaryWindowSearch } from './window-page';

it.each([
  ['?window=secondary', true],
  ['?path=%2Fchat&window=secondary', true],
  ['?window=main', false],
  ['?window=Secondary', false],
  ['', false],
  ['?windows=secondary', false],
])('isSecondaryWindowSearch(%j) → %s', (search, expected) => {
  expect(isSecondaryWindowSearch(search)).toBe(expected);
});
