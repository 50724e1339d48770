// The preload manifest that the server reads to name, in the served index.html, the files the first
// screen needs: taken from the builder's own metafile (stats.json) and the route table's source, so
// nothing has to be recovered from minified output.
import path from 'node:path';
import ts from 'typescript';

/**
 * The route table in `source` (a `Routes` array literal): each route's path, redirect, children and the
 * module its `loadComponent` imports, resolved against `fromDir` to a path like the metafile's inputs.
 */
export function routeTable(source, fromDir) {
  const file = ts.createSourceFile('routes.ts', source, ts.ScriptTarget.Latest, true);
  let table = [];
  const visit = (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      node.initializer &&
      ts.isArrayLiteralExpression(node.initializer) &&
      node.type?.getText(file) === 'Routes'
    ) {
      table = readRoutes(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  const readRoutes = (array) => array.elements.filter(ts.isObjectLiteralExpression).map(readRoute);
  const readRoute = (object) => {
    const route = { path: '', children: [] };
    for (const property of object.properties) {
      if (!ts.isPropertyAssignment(property) || !ts.isIdentifier(property.name)) continue;
      const value = property.initializer;
      switch (property.name.text) {
        case 'path':
          if (ts.isStringLiteralLike(value)) route.path = value.text;
          break;
        case 'redirectTo':
          if (ts.isStringLiteralLike(value)) route.redirectTo = value.text;
          break;
        case 'children':
          if (ts.isArrayLiteralExpression(value)) route.children = readRoutes(value);
          break;
        case 'loadComponent': {
          const specifier = dynamicImport(value);
          if (specifier) route.module = path.posix.join(fromDir, specifier);
          break;
        }
      }
    }
    return route;
  };
  const dynamicImport = (node) => {
    let found;
    const look = (n) => {
      if (found) return;
      if (
        ts.isCallExpression(n) &&
        n.expression.kind === ts.SyntaxKind.ImportKeyword &&
        n.arguments[0] &&
        ts.isStringLiteralLike(n.arguments[0])
      )
        found = n.arguments[0].text;
      else ts.forEachChild(n, look);
    };
    look(node);
    return found;
  };
  visit(file);
  return table;
}

/**
 * The manifest: the entry script, each script's static imports, and the route table with the script that
 * each route's screen is loaded from (`loadedFrom(module)`, by default the script holding most of the
 * screen's module). `extra` names, by route address, modules the app imports lazily as that screen
 * starts, whose scripts the route's preloads take in too.
 */
export function preloadManifest(metafile, routes, loadedFrom, extra = {}) {
  const scripts = Object.entries(metafile.outputs).filter(([file]) => file.endsWith('.js'));
  const entry = scripts.find(([, output]) => output.entryPoint === 'src/main.ts')?.[0] ?? null;
  const imports = Object.fromEntries(
    scripts.map(([file, output]) => [
      file,
      output.imports
        .filter((i) => i.kind === 'import-statement' && i.path.endsWith('.js'))
        .map((i) => i.path),
    ]),
  );
  const fileOf = loadedFrom ?? ((module) => holderOf(metafile, module));
  const withChunks = (table, above) =>
    table.map(({ module, children, ...route }) => {
      const address = [...above, route.path].filter(Boolean).join('/');
      const chunk = module ? fileOf(module) : null;
      const also = (extra[address] ?? []).map(fileOf).filter(Boolean);
      return {
        ...route,
        ...(chunk ? { chunk } : {}),
        ...(also.length ? { also } : {}),
        children: withChunks(children, [...above, route.path]),
      };
    });
  return { entry, imports, routes: withChunks(routes, []) };
}

/** The script holding most of a source module's code. */
export function holderOf(metafile, module) {
  let best = null;
  let bytes = -1;
  for (const [file, output] of Object.entries(metafile.outputs)) {
    if (!file.endsWith('.js')) continue;
    for (const [input, info] of Object.entries(output.inputs)) {
      if (input.replace(/\.[cm]?[jt]s$/, '') === module && info.bytesInOutput > bytes) {
        best = file;
        bytes = info.bytesInOutput;
      }
    }
  }
  return best;
}
