/** What a channel's list is by its type: column lists, district lists, or none. */
export type ListKind = 'column' | 'district' | 'none';

export function channelKind(type: unknown): ListKind {
  const t = Number(type ?? 0);
  if (t === 0 || t === 1) return 'column';
  if (t === 3) return 'district';
  return 'none';
}
