// The first screen's code carries none of the server's own logic: the modules that index.html's
// script reaches by static imports (what the bundler puts in the first screen's chunks; an
// import used for types only is dropped, as the bundler drops it) hold no access rules, no
// account core and no run of a checked operation. The app knows an operation by its contract.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

const SERVER_ONLY = [
  'platform/access_rules.ts',
  'platform/auth_core.ts',
  'platform/operation_runner.ts',
  'platform/operation_runs.ts',
  'platform/economy_runs.ts',
  'platform/account_runs.ts',
  'platform/invite_runs.ts',
  'platform/ad_network.ts',
  'platform/store_server.ts',
  'platform/memory_backend.ts',
  'platform/local_document_store.ts',
];

/** The module specifiers that stay in a file's JavaScript once its types are gone. */
function valueImports(file: string): string[] {
  const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ESNext,
      jsx: ts.JsxEmit.Preserve,
    },
  });
  const js = ts.createSourceFile(file, outputText, ts.ScriptTarget.ESNext);
  return js.statements.flatMap((statement) =>
    (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
    statement.moduleSpecifier &&
    ts.isStringLiteral(statement.moduleSpecifier)
      ? [statement.moduleSpecifier.text]
      : [],
  );
}

/** A relative specifier's source file; null for a package or a file that is no module of ours. */
function resolve(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = join(dirname(from), specifier);
  return ['', '.ts', '.tsx', '/index.ts'].map((ending) => base + ending).find(isSource) ?? null;
}

const isSource = (path: string) => /\.tsx?$/.test(path) && existsSync(path);

function firstScreenModules(): Set<string> {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => join(ROOT, m[1]));
  const reached = new Set<string>();
  for (const queue = [...entries]; queue.length > 0;) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    for (const specifier of valueImports(file)) {
      const next = resolve(file, specifier);
      if (next) queue.push(next);
    }
  }
  return new Set([...reached].map((file) => relative(ROOT, file)));
}

describe("the first screen's modules", () => {
  it('reach the operations by their contracts and none of the server-only modules', () => {
    const modules = firstScreenModules();
    expect(modules).toContain('src/main.tsx');
    expect(modules).toContain('platform/economy_operations.ts');
    expect(SERVER_ONLY.filter((file) => modules.has(file))).toEqual([]);
  });
});
