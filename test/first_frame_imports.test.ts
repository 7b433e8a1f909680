// What the first frame needs is what index.ts reaches through static imports; the screens the
// shell and the route table load on first use (their `import()`s) and the libraries only those
// screens use must stay outside it. One static import of such a screen on the way (a tab, a page,
// a helper of theirs imported from Home) would run it, and all it imports, before the first frame.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

const ROOT = resolve(__dirname, '..');
const SOURCE = ['.tsx', '.ts', '.web.tsx', '.web.ts', '.native.tsx', '.native.ts'];

/** Every file a specifier can mean on some platform (the web and the phone variants alike). */
function resolveFile(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  // A file named with its extension, or an asset; a folder means its index.
  if (
    existsSync(base) &&
    !statSync(base).isDirectory() &&
    !SOURCE.some((ext) => existsSync(base + ext))
  ) {
    return /\.[jt]sx?$/.test(base) ? [base] : [];
  }
  const files = [
    ...SOURCE.map((ext) => base + ext),
    ...SOURCE.map((ext) => join(base, `index${ext}`)),
  ];
  const found = files.filter((file) => existsSync(file));
  if (found.length === 0) throw new Error(`${relative(ROOT, from)}: cannot resolve ${specifier}`);
  return found;
}

interface Imports {
  /** Modules run when this one runs. */
  eager: string[];
  /** Modules named in `import()`, run when first used. */
  lazy: string[];
}

function importsOf(file: string): Imports {
  const source = ts.createSourceFile(
    file,
    readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const eager: string[] = [];
  const lazy: string[] = [];
  const typeOnly = (clause: ts.ImportClause | undefined) =>
    clause !== undefined &&
    (clause.isTypeOnly ||
      (clause.name === undefined &&
        clause.namedBindings !== undefined &&
        ts.isNamedImports(clause.namedBindings) &&
        clause.namedBindings.elements.length > 0 &&
        clause.namedBindings.elements.every((e) => e.isTypeOnly)));
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && !typeOnly(node.importClause)) {
      eager.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier !== undefined
    ) {
      eager.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isCallExpression(node) && ts.isStringLiteral(node.arguments[0] ?? node)) {
      const name = (node.arguments[0] as ts.StringLiteral).text;
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword) lazy.push(name);
      else if (ts.isIdentifier(node.expression) && node.expression.text === 'require') {
        eager.push(name);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { eager, lazy };
}

/** The one file Metro picks on the web: each extension in turn, its web variant first. */
function resolveWeb(from: string, specifier: string): string[] {
  const base = resolve(dirname(from), specifier);
  const found = [base, join(base, 'index')]
    .flatMap((stem) => ['.web.ts', '.ts', '.web.tsx', '.tsx'].map((ext) => stem + ext))
    .find((file) => existsSync(file));
  return found ? [found] : resolveFile(from, specifier);
}

/**
 * The app's files and the packages that `entry` reaches by static imports alone: on every
 * platform at once, or on the web only.
 */
function firstFrame(
  entry: string,
  resolveImport = resolveFile,
): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const walk = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    for (const specifier of importsOf(file).eager) {
      if (specifier.startsWith('.')) resolveImport(file, specifier).forEach(walk);
      else packages.add(specifier);
    }
  };
  walk(entry);
  return { files, packages };
}

const LOADERS = ['lib/route.tsx', 'lib/base.tsx', 'lib/home.tsx'];
// A module loaded on first use that gathers several screens into one bundle.
const GROUPS = ['lib/shell/animated_modules.ts'];

const lazilyImported = LOADERS.flatMap((loader) =>
  importsOf(join(ROOT, loader)).lazy.flatMap((s) => resolveFile(join(ROOT, loader), s)),
);
const lazyScreens = [
  ...new Set([
    ...lazilyImported,
    ...lazilyImported
      .filter((file) => GROUPS.includes(relative(ROOT, file)))
      .flatMap((group) =>
        importsOf(group)
          .eager.filter((s) => s.startsWith('.'))
          .flatMap((s) => resolveFile(group, s)),
      ),
  ]),
].map((file) => relative(ROOT, file));

// Used only by screens that load on first use (the editor, the news list, the web view screen),
// by Home's highlights slider, which loads its carousel when it first has slides to show, and by
// the press feed's reader (lib/utils/press_parse.ts), which loads with the first feed.
const LAZY_LIBRARIES = [
  'react-native-reanimated-dnd',
  'react-native-confetti-cannon',
  '@shopify/flash-list',
  'react-native-reanimated-carousel',
  'react-native-reanimated',
  'react-native-worklets',
  'htmlparser2',
  'domutils',
  'fast-xml-parser',
];

describe("the first frame's imports", () => {
  const { files, packages } = firstFrame(join(ROOT, 'index.ts'));
  const reached = new Set([...files].map((file) => relative(ROOT, file)));

  it('leave out every screen the shell and the route table load on first use', () => {
    expect(lazyScreens).toEqual(
      expect.arrayContaining([
        'lib/notification.tsx',
        'lib/corner.tsx',
        'lib/profile.tsx',
        'lib/settings.tsx',
        'lib/settingsDetail.tsx',
        'lib/myFavourites.tsx',
        'lib/newsList.tsx',
        'lib/newsDetail.tsx',
        'lib/screens/def_webview/webview.tsx',
        'lib/screens/def_msgview/msgview.tsx',
        'lib/shell/animated_modules.ts',
      ]),
    );
    expect(lazyScreens.filter((file) => reached.has(file))).toEqual([]);
    // The walk itself reaches what the first frame draws.
    expect(
      ['lib/base.tsx', 'lib/home.tsx', 'lib/route.tsx'].filter((f) => !reached.has(f)),
    ).toEqual([]);
  });

  it("reach date-fns by each function's path, not through its index of every function", () => {
    expect([...packages].filter((name) => name === 'date-fns')).toEqual([]);
  });

  it('leave out the libraries only those screens use', () => {
    const used = [...packages].filter((name) =>
      LAZY_LIBRARIES.some((library) => name === library || name.startsWith(`${library}/`)),
    );
    expect(used).toEqual([]);
  });

  it("leave out the web preview's web view, its page host and the rewriter of its pages", () => {
    const view = [
      'lib/platform/web/webview_view.tsx',
      'lib/platform/web/webview_host.ts',
      'lib/platform/web/webview_rewrite.ts',
    ];
    expect(reached.has('lib/platform/web/webview.tsx')).toBe(true);
    expect(view.filter((file) => reached.has(file))).toEqual([]);
    expect([...packages].filter((name) => /^(parse5|css-tree)(\/|$)/.test(name))).toEqual([]);
  });

  it("on the web, draw the root stack without native-stack's view and its Animated screens", () => {
    const web = firstFrame(join(ROOT, 'index.ts'), resolveWeb);
    expect([...web.files].map((file) => relative(ROOT, file))).toContain(
      'lib/platform/stack.web.tsx',
    );
    expect(
      [...web.packages].filter((name) => /^@react-navigation\/(native-stack|elements)/.test(name)),
    ).toEqual([]);
  });

  it("reach the gesture handler only by its root view's path, not through its index", () => {
    expect([...packages].filter((name) => name.startsWith('react-native-gesture-handler'))).toEqual(
      ['react-native-gesture-handler/lib/module/components/GestureHandlerRootView'],
    );
  });
});
