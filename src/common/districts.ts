/**
 * The districts of the district column: code, a fragment of the geocoded district name that finds
 * it (the first match wins, so order matters), and the name shown.
 */
export const DISTRICTS: readonly { code: string; fragment: string | undefined; name: string }[] = [
  { code: 'sz', fragment: '市中', name: '市中区' },
  { code: 'dx', fragment: 'Fenholt', name: 'Fenholt区' },
  { code: 'lc', fragment: 'Ashcombe', name: 'Ashcombe' },
  { code: 'wy', fragment: 'Brackwell', name: 'Brackwell' },
  { code: 'zz', fragment: 'Carrowden', name: 'Carrowden' },
  { code: 'jk', fragment: undefined, name: '经开区' },
];

/** The name of a district code; "区县" for an unknown one. */
export function getNameByLocationId(code: string): string {
  return DISTRICTS.find((d) => d.code === code)?.name ?? '区县';
}

/** The first district whose fragment the geocoded name contains. */
export function districtOf(name: string): string | undefined {
  return DISTRICTS.find((d) => d.fragment !== undefined && name.includes(d.fragment))?.code;
}
