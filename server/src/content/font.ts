// The typeface of everything the server writes into pictures and video (captions, idents, the
// ticker): Noto Sans SC, from its npm package, so no machine needs a Chinese font of its own.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Folder of one weight of the font ("400Regular", "700Bold"). */
export function fontDir(weight: '400Regular' | '700Bold'): string {
  return dirname(require.resolve(`@expo-google-fonts/noto-sans-sc/${weight}/NotoSansSC_${weight}.ttf`));
}

/** The font file of a weight. */
export const fontFile = (weight: '400Regular' | '700Bold'): string => join(fontDir(weight), `NotoSansSC_${weight}.ttf`);
