/*
 * Checks that blockMarks gives different selections of a full block's rows different numbers.
 */
import { blockMarks, ROWS_PER_BLOCK } from './progressive-list.tsx';

it('gives every row of a block a mark of its own', () => {
  const rows = Array.from({ length: ROWS_PER_BLOCK }, (_, i) => i);
  const one = rows.map((row) => blockMarks(0, ROWS_PER_BLOCK, (i) => i === row));
  const allBut = rows.map((row) => blockMarks(0, ROWS_PER_BLOCK, (i) => i !== row));
  // Nothing, 16 single rows, 16 all-but-one and all rows make 34 numbers; any two alike would
  // shrink the set.
  expect(new Set([0, ...one, ...allBut, blockMarks(0, ROWS_PER_BLOCK, () => true)]).size).toBe(2 * ROWS_PER_BLOCK + 2);
});
