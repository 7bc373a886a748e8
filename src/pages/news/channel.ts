/** What a channel's list is by its type: column lists, district lists, or none. */
export type ListKind = 'column' | 'district' | 'none';

export function channelKind(type: unknown): ListKind {
  const t = Number(type ?? 0);
  if (t === 0 || t === 1) return 'column';
  if (t === 3) return 'district';
  return 'none';
}

/** The line of text a channel shows above its list, as the server styles it. */
export interface TopTip {
  use?: boolean;
  text?: string;
  textStyle?: string;
}
