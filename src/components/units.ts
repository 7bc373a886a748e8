/**
 * CSS length of a size in design units, of which the screen width holds 750. Views that use it
 * sit inside an element with `container-type: inline-size` as wide as the screen.
 */
export function units(n: number): string {
  return `calc(${n}cqw / 7.5)`;
}

/** A size text as records carry it: "40rpx" in design units, other CSS lengths unchanged, a bare number in units. */
export function sizeText(value: unknown, fallback: string): string {
  const text = value === undefined || value === null || value === '' ? fallback : String(value).trim();
  const rpx = /^(-?\d+(?:\.\d+)?)rpx$/.exec(text);
  if (rpx) return units(Number(rpx[1]));
  if (/^-?\d+(?:\.\d+)?$/.test(text)) return units(Number(text));
  return text;
}
