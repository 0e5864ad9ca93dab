import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * The shape of the code base: no import circles (in the app and in the local services), and the rooms of
 * the app's features apart. A feature's folder imports no other feature's folder; the shared folders
 * import no feature at all; the shell, which puts the features together, imports anything.
 */

const ROOT = path.resolve(__dirname, '..');
const FEATURES = [
  'accounts',
  'betting',
  'home',
  'info',
  'movers',
  'preferences',
  'promotions',
  'ranking',
  'results',
  'statistics',
];
const SHARED = ['banners', 'common', 'feeds', 'images', 'services', 'state', 'testing'];
const COMPOSITION = ['shell'];

/** Imports of one feature's folder from another that are still to be taken apart. */
const KNOWN_CROSSINGS: readonly string[] = [];

const SOURCE = /\.(ts|tsx)$/;
const RESOLVED = [
  '',
  '.ts',
  '.tsx',
  '.web.ts',
  '.web.tsx',
  '.native.ts',
  '.native.tsx',
  '/index.ts',
  '/index.tsx',
];

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name)) found.push(full);
    }
  };
  walk(path.join(ROOT, folder));
  return found.sort();
}

/** Every relative module a file names: static imports and re-exports (types too), import() and jest.mock. */
function importsOf(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const named: string[] = [];
  const visit = (node: ts.Node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      named.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length > 0 &&
      ts.isStringLiteral(node.arguments[0]) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      named.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  const targets: string[] = [];
  for (const specifier of named.filter((name) => name.startsWith('.'))) {
    const base = path.resolve(path.dirname(file), specifier);
    // A platform twin is a file of its own: each one the name can stand for is an edge (a twin naming
    // its base, for the type they share, is not an edge to itself).
    const hits = RESOLVED.map((ending) => base + ending).filter(
      (candidate) =>
        candidate !== file &&
        SOURCE.test(candidate) &&
        fs.existsSync(candidate) &&
        fs.statSync(candidate).isFile(),
    );
    targets.push(...hits);
  }
  return targets;
}

function graphOf(folders: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of folders.flatMap(sourceFiles)) graph.set(file, importsOf(file));
  return graph;
}

/** The strongly connected groups of more than one file, or of one file importing itself (Tarjan). */
function circles(graph: Map<string, string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const connect = (node: string) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) connect(node);
  return found.map((group) => group.map((file) => path.relative(ROOT, file)));
}

const folderOf = (file: string): string => path.relative(path.join(ROOT, 'app'), file).split(path.sep)[0];

describe('the shape of the code', () => {
  const app = graphOf(['app']);

  it('has no import circles in the app or the local services', () => {
    expect(circles(app)).toEqual([]);
    expect(circles(graphOf(['local']))).toEqual([]);
  });

  it('knows every folder of the app as a feature, a shared place or the shell', () => {
    const folders = new Set([...app.keys()].map(folderOf).filter((folder) => !SOURCE.test(folder)));
    expect(
      [...folders].filter((folder) => ![...FEATURES, ...SHARED, ...COMPOSITION].includes(folder)),
    ).toEqual([]);
  });

  it('keeps each feature in its own room, and the shared places free of features', () => {
    const crossings: string[] = [];
    for (const [file, targets] of app) {
      const from = folderOf(file);
      if (COMPOSITION.includes(from) || SOURCE.test(from)) continue;
      for (const target of targets) {
        const to = folderOf(target);
        if (to !== from && FEATURES.includes(to)) {
          crossings.push(`${path.relative(ROOT, file)} -> ${path.relative(ROOT, target)}`);
        }
      }
    }
    expect(crossings.filter((crossing) => !KNOWN_CROSSINGS.includes(crossing))).toEqual([]);
  });
});
