// Exact paths first, then the longest matching prefix. '*' answers every method. An exact path may
// carry a query ("fav.php?action=list"): such a route answers only when the request's query has
// those values, and wins over the same path without a query.
import type { Handler, Routes } from './types';

interface ExactRoute {
  method: string;
  where: [string, string][];
  handler: Handler;
}

interface PrefixRoute {
  method: string;
  prefix: string;
  handler: Handler;
}

export type RouteMatch = { handler: Handler } | { methodNotAllowed: true } | null;

export class Router implements Routes {
  private readonly exact = new Map<string, ExactRoute[]>();
  private readonly prefixes: PrefixRoute[] = [];

  add(method: string, path: string, handler: Handler): void {
    const m = method.toUpperCase();
    const q = path.indexOf('?');
    const bare = q < 0 ? path : path.slice(0, q);
    const where = q < 0 ? [] : [...new URLSearchParams(path.slice(q + 1))];
    const list = this.exact.get(bare) ?? [];
    const key = JSON.stringify(where);
    if (list.some((r) => r.method === m && JSON.stringify(r.where) === key)) {
      throw new Error(`route registered twice: ${m} ${path}`);
    }
    list.push({ method: m, where, handler });
    // Most specific first.
    list.sort((a, b) => b.where.length - a.where.length);
    this.exact.set(bare, list);
  }

  addPrefix(method: string, prefix: string, handler: Handler): void {
    this.prefixes.push({ method: method.toUpperCase(), prefix, handler });
    this.prefixes.sort((a, b) => b.prefix.length - a.prefix.length);
  }

  match(method: string, path: string, query: URLSearchParams = new URLSearchParams()): RouteMatch {
    // HEAD is answered by the GET handler; the core drops the body.
    const m = method === 'HEAD' ? 'GET' : method;
    const list = this.exact.get(path);
    if (list) {
      const fits = list.filter((r) => r.where.every(([k, v]) => query.get(k) === v));
      const hit = fits.find((r) => r.method === m) ?? fits.find((r) => r.method === '*');
      if (hit) return { handler: hit.handler };
      if (fits.length > 0) return { methodNotAllowed: true };
    }
    let pathKnown = false;
    for (const p of this.prefixes) {
      if (!path.startsWith(p.prefix)) continue;
      if (p.method === m || p.method === '*') return { handler: p.handler };
      pathKnown = true;
    }
    return pathKnown ? { methodNotAllowed: true } : null;
  }
}
