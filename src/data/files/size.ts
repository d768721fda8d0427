const MB = 1_000_000;
const GB = 1_000_000_000;

/** `value / unit` with exactly two decimals, an exact half rounded up. */
function twoDecimals(value: number, unit: number): string {
  if (Number.isSafeInteger(value) && value >= 0) {
    const hundred = BigInt(100);
    const hundredths = (BigInt(value) * hundred + BigInt(unit / 2)) / BigInt(unit);
    return `${hundredths / hundred}.${(hundredths % hundred).toString().padStart(2, '0')}`;
  }
  return (Math.round((value / unit) * 100) / 100).toFixed(2);
}

/** A size in bytes as decimal megabytes below 1,000,000,000 bytes, else as gigabytes: "1.50 MB", "2.50 GB". */
export function readableFileSize(size: number): string {
  return size < GB ? `${twoDecimals(size, MB)} MB` : `${twoDecimals(size, GB)} GB`;
}
