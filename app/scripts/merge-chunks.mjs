// Second bundling pass over the built scripts: the code of the screens a customer opens the app at
// (login, the home tab, a product list, a product, the cart) comes in a few files instead of dozens.
// The builder splits by every lazy route, so one screen needs 20 to 60 files of a few hundred bytes
// to a few kB, which a phone fetches six at a time, a round trip each turn. Here every built chunk is
// grouped by the set of those screens whose start needs it, and each group becomes one file: a screen
// still fetches nothing it does not run, only in fewer files. The other screens' chunks stay as the
// builder split them. Rolldown (the builder's own chunk merger) does the bundling.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { rolldown } from 'rolldown';
import { holderOf } from './preload-manifest.mjs';

/** The source modules (without extension) whose screens a route path opens, outermost first. */
export function routeModules(routes, address) {
  const segments = address.split('/').filter(Boolean);
  const walk = (table, rest) => {
    for (const route of table) {
      const pattern = route.path.split('/').filter(Boolean);
      if (route.redirectTo !== undefined || pattern.length > rest.length) continue;
      if (!pattern.every((p, n) => p === rest[n])) continue;
      const own = route.module ? [route.module] : [];
      const after = rest.slice(pattern.length);
      if (after.length === 0) return own;
      const inner = walk(route.children, after);
      if (inner) return [...own, ...inner];
    }
    return null;
  };
  return walk(routes, segments) ?? [];
}

/** Each script's imports of one kind, from the metafile. */
function importsOf(metafile, kind) {
  return Object.fromEntries(
    Object.entries(metafile.outputs)
      .filter(([file]) => file.endsWith('.js'))
      .map(([file, output]) => [
        file,
        output.imports.filter((i) => i.kind === kind && i.path.endsWith('.js')).map((i) => i.path),
      ]),
  );
}

function closure(imports, starts) {
  const seen = new Set();
  const queue = [...starts];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    queue.push(...(imports[file] ?? []));
  }
  return seen;
}

/**
 * The built chunks a lazy import of a source module runs: the chunk holding its code and the chunks
 * through which the builder re-exports it (no code of their own, importing the holder), which the
 * import loads first.
 */
export function loadedFiles(metafile, module) {
  const holder = holderOf(metafile, module);
  if (!holder) return [];
  const facades = Object.entries(metafile.outputs)
    .filter(
      ([file, output]) =>
        file.endsWith('.js') &&
        Object.keys(output.inputs).length === 0 &&
        output.imports.some((i) => i.kind === 'import-statement' && i.path === holder),
    )
    .map(([file]) => file);
  return [holder, ...facades];
}

/**
 * Which group each built chunk joins: the names of the start screens whose start needs it, joined, or
 * none when no start screen needs it or it is the entry's (the entry stays as built); groups smaller
 * than `smallBytes` are joined to larger ones where that is safe (`joinSmallGroups`).
 * `screens` maps a screen's name to the source modules its start runs.
 */
export function chunkGroups(metafile, entry, screens, smallBytes = SMALL_GROUP_BYTES) {
  const statics = importsOf(metafile, 'import-statement');
  const dynamics = importsOf(metafile, 'dynamic-import');
  const entryCode = closure(statics, [entry]);
  const needs = new Map();
  const starts = Object.entries(screens).map(([name, modules]) => [
    name,
    closure(statics, modules.map((m) => holderOf(metafile, m)).filter(Boolean)),
  ]);
  for (const [name, files] of starts) {
    for (const file of files) {
      if (!entryCode.has(file)) needs.set(file, [...(needs.get(file) ?? []), name]);
    }
  }
  // What a screen's code imports lazily (a dialog, a slider) may need code that only other screens
  // start with: that code is grouped apart, so that the lazy import never fetches another screen's.
  const apart = new Set();
  for (const [name, files] of starts) {
    const lazy = [...files].filter((f) => !entryCode.has(f)).flatMap((f) => dynamics[f] ?? []);
    for (const file of closure(statics, lazy)) {
      if (needs.has(file) && !needs.get(file).includes(name)) apart.add(file);
    }
  }
  const groups = new Map(
    [...needs].map(([file, names]) => [
      file,
      [...names, ...(apart.has(file) ? [LAZY] : [])].join('+'),
    ]),
  );
  joinSmallGroups(
    groups,
    statics,
    entryCode,
    smallBytes,
    (file) => metafile.outputs[file]?.bytes ?? 0,
  );
  return groups;
}

/** The mark of a group of code that lazy imports share with the screens that start with it. */
const LAZY = 'lazy';

/** A group below this many bytes is not worth a file of its own, where a larger one can take it. */
export const SMALL_GROUP_BYTES = 4096;

/**
 * Joins each small group to a group of more screens that holds all it imports (a few hundred bytes
 * fetched in vain by those other screens, for one file less on a screen's start). Only then is the
 * join safe: the taking group imports nothing new, so no two files come to import each other. Of
 * such groups, the one of fewest screens takes it.
 */
function joinSmallGroups(groups, statics, entryCode, smallBytes, bytesOf) {
  for (let joined = true; joined;) {
    joined = false;
    const members = new Map();
    for (const [file, name] of groups) members.set(name, [...(members.get(name) ?? []), file]);
    const screensOf = (name) => name.split('+');
    for (const [name, files] of [...members].sort(
      ([a], [b]) => screensOf(a).length - screensOf(b).length,
    )) {
      if (files.reduce((sum, file) => sum + bytesOf(file), 0) >= smallBytes) continue;
      const imports = files
        .flatMap((file) => statics[file] ?? [])
        .filter((file) => !files.includes(file) && !entryCode.has(file));
      const taker = [...members]
        .filter(
          ([other, held]) =>
            other !== name &&
            screensOf(name).every((screen) => screensOf(other).includes(screen)) &&
            // Code lazy imports share stays apart from the rest.
            screensOf(other).includes(LAZY) === screensOf(name).includes(LAZY) &&
            imports.every((file) => held.includes(file)),
        )
        .sort(([a], [b]) => screensOf(a).length - screensOf(b).length)[0];
      if (!taker) continue;
      for (const file of files) groups.set(file, taker[0]);
      joined = true;
      break;
    }
  }
}

/**
 * Merges the chunks of `browserDir` by `chunkGroups` and rewrites the files there. Returns the
 * metafile of the new files (each new script's inputs are those of the chunks it took in) and, for
 * each built chunk, the file its lazy import now loads.
 */
export async function mergeChunks(browserDir, metafile, entry, screens, smallBytes) {
  const groups = chunkGroups(metafile, entry, screens, smallBytes);
  const chunks = Object.fromEntries(
    readdirSync(browserDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => [f, readFileSync(path.join(browserDir, f), 'utf8')]),
  );
  const names = [...new Set(groups.values())];
  const hashed = /^(.*)-[A-Z0-9]{8}\.js$/.exec(entry);
  // A chunk needed by more screens first: what a group's code imports is needed by at least the
  // same screens, so it is already taken by a group of its own.
  const size = (name) => name.split('+').length;
  const bundle = await rolldown({
    input: entry,
    // A lazy screen's import may find its code in a merged file that exports more than it uses,
    // instead of through one more file that re-exports it.
    preserveEntrySignatures: 'allow-extension',
    logLevel: 'silent',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return chunks[file] !== undefined ? file : { id: source, external: true };
        },
        load(id) {
          return chunks[id];
        },
      },
    ],
  });
  let output;
  try {
    ({ output } = await bundle.generate({
      minify: { mangle: false, compress: false },
      // A build with hashed names (the phone's) gets the entry's new content a new name too.
      entryFileNames: hashed ? `${hashed[1]}-[hash].js` : '[name].js',
      // The builder's chunks are named chunk-<hash>; a group's file is named by its group.
      chunkFileNames: (chunk) => `${chunk.name.replace(/^(chunk)-.*$/, '$1')}-[hash].js`,
      codeSplitting: {
        // A group's imports are the entry's code or chunks of groups taken before it (above), so
        // pulling them in again would only move the entry's code out of the entry.
        includeDependenciesRecursively: false,
        groups: names
          .sort((a, b) => size(b) - size(a))
          .map((name, n) => ({
            name: `start-${name.replaceAll('+', '-')}`,
            test: (id) => groups.get(path.basename(id)) === name,
            priority: names.length - n,
          })),
      },
    }));
  } finally {
    await bundle.close();
  }
  for (const file of Object.keys(chunks)) rmSync(path.join(browserDir, file));
  const newEntry = output.find((chunk) => chunk.type === 'chunk' && chunk.isEntry).fileName;
  if (newEntry !== entry) {
    const index = path.join(browserDir, 'index.html');
    writeFileSync(index, readFileSync(index, 'utf8').replaceAll(`"${entry}"`, `"${newEntry}"`));
  }
  const outputs = Object.fromEntries(
    Object.entries(metafile.outputs).filter(([file]) => !file.endsWith('.js')),
  );
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    writeFileSync(path.join(browserDir, chunk.fileName), chunk.code);
    const inputs = {};
    for (const id of chunk.moduleIds) {
      for (const [input, info] of Object.entries(metafile.outputs[path.basename(id)]?.inputs ?? {}))
        inputs[input] = info;
    }
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code),
      inputs,
      imports: [
        ...chunk.imports.map((p) => ({ path: p, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((p) => ({ path: p, kind: 'dynamic-import' })),
      ],
      exports: chunk.exports,
      ...(chunk.isEntry ? { entryPoint: metafile.outputs[entry]?.entryPoint } : {}),
    };
  }
  // The file a lazy import of a built chunk now loads: the file re-exporting it where rolldown made
  // one (to keep the import's order of execution), else the file that took it in.
  const loads = new Map();
  for (const chunk of output) {
    if (chunk.type !== 'chunk') continue;
    for (const id of chunk.moduleIds)
      if (!loads.has(path.basename(id))) loads.set(path.basename(id), chunk.fileName);
  }
  for (const chunk of output) {
    if (chunk.type === 'chunk' && chunk.isDynamicEntry && chunk.facadeModuleId)
      loads.set(path.basename(chunk.facadeModuleId), chunk.fileName);
  }
  return { metafile: { ...metafile, outputs }, loads };
}
