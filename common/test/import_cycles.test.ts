// No import cycles inside the app, the server or this package. Parses every TypeScript
// source with the compiler and follows its relative imports that load a module at run
// time: static imports and re-exports, side-effect imports and dynamic `import()`. An
// `import type` is erased by the build, so it cannot close a cycle at run time; a second
// pass follows type imports too, so that no seam and its implementation depend on each
// other even for types (a seam's types stand in a file of their own).

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** The module a relative specifier names, among the known files; null for other files (CSS, pictures). */
function resolveImport(from: string, specifier: string, files: ReadonlySet<string>): string | null {
  const base = join(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (files.has(candidate)) return candidate;
  }
  return null;
}

/**
 * The specifiers of the imports that load a module when `file` runs, or, with `withTypes`,
 * of every import, type-only ones included.
 */
function importsOf(file: string, text: string, withTypes: boolean): string[] {
  const specifiers: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && (withTypes || !node.importClause?.isTypeOnly)) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && (withTypes || !node.isTypeOnly)) {
      specifiers.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      specifiers.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX));
  return specifiers;
}

/** One import cycle as the list of its files (the first repeated at the end), or null. */
function findCycle(sources: ReadonlyMap<string, string>, withTypes = false): string[] | null {
  const files = new Set(sources.keys());
  const edges = new Map<string, string[]>();
  for (const [file, text] of sources) {
    edges.set(
      file,
      importsOf(file, text, withTypes)
        .filter((specifier) => specifier.startsWith('.'))
        .map((specifier) => resolveImport(file, specifier, files))
        .filter((target): target is string => target !== null),
    );
  }
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of edges.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const file of [...files].sort()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

function sourcesUnder(folder: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name)) sources.set(path, readFileSync(path, 'utf8'));
    }
  };
  walk(folder);
  return sources;
}

describe('import cycles', () => {
  it('finds a cycle through re-exports and dynamic imports and names its files in order', () => {
    const sources = new Map([
      ['/x/a.ts', "import { type B, b } from './b';"],
      ['/x/b.tsx', "export { c } from './sub';\nimport styles from './b.module.css';"],
      ['/x/sub/index.ts', "export const load = () => import('../a');"],
      ['/x/d.ts', "import { a } from './a';"],
    ]);
    expect(findCycle(sources)).toEqual(['/x/a.ts', '/x/b.tsx', '/x/sub/index.ts', '/x/a.ts']);
  });

  it('follows type-only imports, which the build erases, only when asked to', () => {
    const sources = new Map([
      ['/x/seam.ts', "export const load = () => import('./impl');"],
      ['/x/impl.ts', "import type { Props } from './seam';\nexport type { Seam } from './seam';"],
    ]);
    expect(findCycle(sources)).toBeNull();
    expect(findCycle(sources, true)).toEqual(['/x/impl.ts', '/x/seam.ts', '/x/impl.ts']);
  });

  it.each(['app/src', 'server/src', 'common/src'])('%s has none', (folder) => {
    const root = join(repo, folder);
    expect(existsSync(root)).toBe(true);
    const cycle = findCycle(sourcesUnder(root));
    expect(cycle?.map((file) => relative(repo, file)).join(' → ') ?? null).toBeNull();
  });

  it.each(['app/src', 'server/src', 'common/src'])('%s has none even through types', (folder) => {
    const cycle = findCycle(sourcesUnder(join(repo, folder)), true);
    expect(cycle?.map((file) => relative(repo, file)).join(' → ') ?? null).toBeNull();
  });
});
