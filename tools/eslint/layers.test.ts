/*
 * Lints small snippets with the project's own ESLint setup and compares the layer rule's messages
 * word for word. Each table row gives a project path and its code; `layering` lints the code as if
 * it stood at that path, and an empty list means the import is allowed.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '../..');
/**
 * One instance serves all rows; `cwd` makes ESLint work from the project root, wherever the tests
 * are started.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The layer messages ESLint gives a file at `file` that consists of `code`. */
async function layering(file: string, code: string): Promise<string[]> {
  // The probe file need not exist: the rule works out layers from the path alone.
  const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId === 'quillora/layers').map((m) => m.message);
}

describe('the layer rule', () => {
  // Adapters are checked before ranks: common (1) may import platform (0), yet `sqlite/engine` is
  // still reported. Pages (4) lies above common, hence the last row's message.
  it.each([
    ['a controller', 'src/pages/news/probe.ts', "import { WebLog } from '../../platform/log/web';\nexport const x = WebLog;\n", ['bad layering: src/pages/news/probe.ts may not import the adapter src/platform/log/web; only the shell picks adapters, import the port']],
    ['shared code', 'src/common/probe.ts', "import { SqlJsSqlite } from '../platform/sqlite/engine';\nexport const x = SqlJsSqlite;\n", ['bad layering: src/common/probe.ts may not import the adapter src/platform/sqlite/engine; only the shell picks adapters, import the port']],
    ['the app, a type from an adapter', 'src/app/probe.ts', "import type { WebShare } from '../platform/share/web';\nexport type X = WebShare;\n", ['bad layering: src/app/probe.ts may not import the adapter src/platform/share/web; only the shell picks adapters, import the port']],
    ['a controller, the port', 'src/pages/news/probe.ts', "import type { LogPort } from '../../platform/log/port';\nexport type X = LogPort;\n", []],
    ['the shell', 'src/shell/probe.ts', "import { WebLog } from '../platform/log/web';\nexport const x = WebLog;\n", []],
    ['shared code, a layer above', 'src/common/probe.ts', "import { CONTROLLERS } from '../pages/registry';\nexport const x = CONTROLLERS;\n", ['bad layering: common may not import from pages']],
  ])('%s', async (_name, file, code, messages) => {
    expect(await layering(file, code)).toEqual(messages);
  });
});
