// Keeps every file to its own layer and the layers below it. The order, lowest first, is the one in
// docs/architecture.md; the shell sits on top and is the only code that picks adapters.
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/** Layer rank of a project file, or undefined for files outside the layered tree. */
function layerOf(file) {
  const rel = path.relative(ROOT, file).split(path.sep).join('/');
  if (rel.startsWith('server/')) return { name: 'server', rank: -1 };
  const m = /^src\/(platform|common|app|components|pages|shell)\//.exec(rel);
  if (!m) return undefined;
  const ranks = { platform: 0, common: 1, app: 2, components: 3, pages: 4, shell: 5 };
  return { name: m[1], rank: ranks[m[1]] };
}

/**
 * Whether a project path is a browser adapter, an engine or a facility's own view: what only the
 * shell picks (and a view may mount). Everything else in `src/platform` is ports, fakes and plain data.
 */
function isAdapter(rel) {
  return /^src\/platform\/[^/]+\/(web[^/]*|engine[^/]*)(\.ts)?$/.test(rel) || /^src\/platform\/.+\.vue$/.test(rel);
}

/** Files that may import adapters: the shell, the platform's own folders and the views. */
function mayPickAdapters(rel) {
  return rel.startsWith('src/shell/') || rel.startsWith('src/platform/') || rel.endsWith('.vue');
}

export default {
  rules: {
    layers: {
      meta: {
        type: 'problem',
        docs: { description: 'imports point only to the same layer or the layers below it' },
        messages: {
          up: 'bad layering: {{from}} may not import from {{to}}',
          cross: 'bad layering: {{from}} may not import from {{to}} (the server and the client share no code)',
          adapter: 'bad layering: {{from}} may not import the adapter {{to}}; only the shell picks adapters, import the port',
        },
        schema: [],
      },
      create(context) {
        const file = context.filename;
        const from = layerOf(file);
        if (!from) return {};
        const fromRel = path.relative(ROOT, file).split(path.sep).join('/');
        function check(node, source) {
          if (typeof source !== 'string' || !source.startsWith('.')) return;
          const toRel = path.relative(ROOT, path.resolve(path.dirname(file), source)).split(path.sep).join('/');
          if (isAdapter(toRel) && !mayPickAdapters(fromRel)) {
            context.report({ node, messageId: 'adapter', data: { from: fromRel, to: toRel } });
            return;
          }
          const to = layerOf(path.resolve(path.dirname(file), source));
          if (!to) {
            const target = path.relative(ROOT, path.resolve(path.dirname(file), source)).split(path.sep).join('/');
            if (from.name === 'server' && target.startsWith('src/')) context.report({ node, messageId: 'cross', data: { from: from.name, to: 'src' } });
            return;
          }
          if ((from.name === 'server') !== (to.name === 'server')) {
            context.report({ node, messageId: 'cross', data: { from: from.name, to: to.name } });
          } else if (to.rank > from.rank) {
            context.report({ node, messageId: 'up', data: { from: from.name, to: to.name } });
          }
        }
        return {
          ImportDeclaration: (node) => check(node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
          ExportAllDeclaration: (node) => check(node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
        };
      },
    },
  },
};
