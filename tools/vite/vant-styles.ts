// Each module that imports a part of Vant also imports that part's styles (and nothing else of
// Vant's CSS), so a route carries only the styles of the components it uses.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const FUNCTION_PARTS: Record<string, string> = {
  showToast: 'toast',
  closeToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showNotify: 'notify',
  closeNotify: 'notify',
  showImagePreview: 'image-preview',
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The Vant parts a module's `import { … } from 'vant'` lines name (types left out). */
export function vantParts(code: string): string[] {
  const parts = new Set<string>();
  for (const m of code.matchAll(/(?:import|export)\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    if (m[1]) continue;
    for (const entry of m[2]!.split(',')) {
      const named = entry.trim();
      if (!named || named.startsWith('type ')) continue;
      const name = named.split(/\s+as\s+/)[0]!.trim();
      const part = FUNCTION_PARTS[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : undefined);
      if (part) parts.add(part);
    }
  }
  return [...parts];
}

export function vantStyles(): Plugin {
  const root = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
  return {
    name: 'quillora-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue|js)(\?|$)/.test(id) || !code.includes('vant')) return undefined;
      const styles = vantParts(code).filter((p) => existsSync(join(root, p, 'style', 'index.mjs')));
      if (!styles.length) return undefined;
      return { code: `${styles.map((p) => `import 'vant/es/${p}/style/index';`).join('\n')}\n${code}`, map: null };
    },
  };
}

/**
 * Takes the remote sources out of a stylesheet's `@font-face` rules. Vant's icon font is inlined
 * as a data address, with a copy on a foreign host as a fallback that the client's CSP refuses (and
 * that the browser asks for anyway), so the icons come from the bundled font only.
 */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*\{[^}]*\}/g, (rule) =>
    rule
      .replace(/,?\s*url\(\s*(['"]?)(?:https?:)?\/\/[^)'"]*\1\s*\)(\s*format\([^)]*\))?/gi, '')
      .replace(/src\s*:\s*,\s*/g, 'src:'),
  );
}

/**
 * Declares Vant's variables on the client's theme element as well as on the document root. Vant
 * declares each component's variables from its base ones at `:root`, so a base one changed on an
 * element below (the phone screen's theme) would not reach them; declared again there, they
 * follow the theme and text scale of the phone screen while the simulator's panel keeps Vant's
 * own. Vant's dark adjustments apply under the dark theme.
 */
export function scopeVantVariables(css: string): string {
  return css.replace(/:root,:host\{/g, ':root,:host,.q-theme{').replace(/\.van-theme-dark\{/g, '.van-theme-dark,.q-theme[data-theme=dark]{');
}

export function vantLocalFonts(): Plugin {
  return {
    name: 'quillora-vant-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]vant[\\/].*\.css(\?|$)/.test(id)) return undefined;
      const out = scopeVantVariables(code.includes('@font-face') ? dropRemoteFontSources(code) : code);
      return out === code ? undefined : { code: out, map: null };
    },
  };
}
