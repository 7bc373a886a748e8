/** The ad request of a screen of w × h, under the API base (the page's boot script sends it too). */
export const adPath = (w: unknown, h: unknown, version: string): string => `startimg.php?w=${w}&h=${h}&appversion=${version}`;
