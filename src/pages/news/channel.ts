/** What a channel's list is by its type: column lists, district lists, or none. */
export type ListKind = 'column' | 'district' | 'none';

export function channelKind(type: unknown): ListKind {
  const t = Number(type ?? 0);
  if (t === 0 || t === 1) return 'column';
  if (t === 3) return 'district';
  return 'none';
}

export const isEmptyCursor = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === '0';

/** The records of a reply list; anything else in it (null, texts) is dropped so the view never meets it. */
export const recordsOf = <T>(list: unknown): T[] | undefined =>
  Array.isArray(list) ? (list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e)) as T[]) : undefined;
