import { expect, it } from 'vitest';

import { readableFileSize } from './size';

it.each([
  [0, '0.00 MB'],
  [1_500_000, '1.50 MB'],
  [5_000, '0.01 MB'], // an exact half goes up
  [4_999, '0.00 MB'],
  [1_005_000, '1.01 MB'], // where binary rounding would give 1.00
  [999_999_999, '1000.00 MB'],
  [1_000_000_000, '1.00 GB'],
  [2_500_000_000, '2.50 GB'],
  [7_345_000_000, '7.35 GB'],
  [123_456_789_012_345, '123456.79 GB'],
])('readableFileSize(%d) is %s', (bytes, text) => {
  expect(readableFileSize(bytes)).toBe(text);
});
