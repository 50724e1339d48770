/*
 * Checks chunk merging on a tiny app that can really run. FILES holds the scripts, and the
 * metafile is worked out from their text, so the two agree on imports and sizes. chunkGroups is
 * tested on its own for which chunk goes to which group; mergeChunks then works on a copy in a
 * temporary folder, and Node imports the merged scripts to see that the screens still return the
 * right strings. The last argument of both functions is 0 at first and 10,000 in the final test,
 * where small groups are joined.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkGroups, mergeChunks } from '../../../app/scripts/merge-chunks.mjs';
import { staticImportClosure } from '../../src/site/app-index.js';

// A built app in the builder's shape: the entry imports each screen lazily; the screens share small
// chunks; the login screen's terms dialog is imported lazily and needs a chunk only home starts with.
const FILES: Record<string, string> = {
  'main.js': `export const shell = 'shell';
export const screens = {
  login: () => import('./chunk-LOGIN.js'),
  home: () => import('./chunk-HOME.js'),
  orders: () => import('./chunk-ORDERS.js'),
};`,
  'chunk-LOGIN.js': `import { shell } from './main.js';
import { both } from './chunk-BOTH.js';
import { input } from './chunk-INPUT.js';
export const LoginPage = () => [shell, both, input, 'login'].join(' ');
export const terms = () => import('./chunk-TERMS.js');`,
  'chunk-HOME.js': `import { both } from './chunk-BOTH.js';
import { card } from './chunk-CARD.js';
import { list } from './chunk-LIST.js';
export const HomePage = () => [both, card, list, 'home'].join(' ');`,
  'chunk-ORDERS.js': `import { list } from './chunk-LIST.js';
export const OrdersPage = () => [list, 'orders'].join(' ');`,
  'chunk-BOTH.js': `import { shell } from './main.js';
export const both = shell + '+both';`,
  'chunk-INPUT.js': `export const input = 'input';`,
  'chunk-CARD.js': `import { both } from './chunk-BOTH.js';
export const card = both + '+card';`,
  'chunk-LIST.js': `export const list = 'list';`,
  'chunk-TERMS.js': `import { card } from './chunk-CARD.js';
export const TermsDialog = () => card + '+terms';`,
};
/**
 * The patterns rely on how FILES is written: single quotes, a leading ./ and each static import on
 * a line of its own. An import in another form would be missing from the metafile without any
 * error.
 */
const imports = (source: string, kind: 'static' | 'dynamic') =>
  [
    ...source.matchAll(
      kind === 'static' ? /^import .* from '\.\/([^']+)'/gm : /import\('\.\/([^']+)'\)/g,
    ),
  ].map((m) => m[1]!);
const MODULES: Record<string, string> = {
  'main.js': 'src/main.ts',
  'chunk-LOGIN.js': 'src/app/signin/login/login-page.ts',
  'chunk-HOME.js': 'src/app/home/home/home-page.ts',
  'chunk-ORDERS.js': 'src/app/orderhistory/orders/orders-page.ts',
  'chunk-TERMS.js': 'src/app/signin/legal/terms-dialog.ts',
};
const METAFILE = {
  outputs: Object.fromEntries(
    Object.entries(FILES).map(([file, source]) => [
      file,
      {
        bytes: source.length,
        inputs: { [MODULES[file] ?? `node_modules/${file}`]: { bytesInOutput: source.length } },
        imports: [
          ...imports(source, 'static').map((p) => ({ path: p, kind: 'import-statement' })),
          ...imports(source, 'dynamic').map((p) => ({ path: p, kind: 'dynamic-import' })),
        ],
        ...(file === 'main.js' ? { entryPoint: 'src/main.ts' } : {}),
      },
    ]),
  ),
};
/**
 * These paths have no file extension, unlike the metafile's inputs. Orders is not listed, so it is
 * no start screen and its chunk gets no group below.
 */
const SCREENS = {
  login: ['src/app/signin/login/login-page'],
  home: ['src/app/home/home/home-page'],
};

describe("merging the built chunks by the start screens' needs", () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('groups each chunk by the screens that start with it, leaving the entry, and what lazy code shares apart', () => {
    // Login reaches LOGIN, INPUT and BOTH through static imports; home reaches HOME, BOTH, CARD
    // and LIST. BOTH is in the two sets, hence login+home. ORDERS and TERMS get no group, and LIST
    // stays home's although orders imports it too.
    expect(Object.fromEntries(chunkGroups(METAFILE, 'main.js', SCREENS, 0))).toEqual({
      'chunk-LOGIN.js': 'login',
      'chunk-INPUT.js': 'login',
      'chunk-BOTH.js': 'login+home',
      'chunk-HOME.js': 'home',
      'chunk-LIST.js': 'home',
      // The terms dialog, which login opens lazily, needs it: grouped apart from home's own file.
      'chunk-CARD.js': 'home+lazy',
    });
  });

  it('writes fewer files that run as the built ones did, and says which file each lazy import loads', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-merge-'));
    const browser = path.join(dir, 'browser');
    mkdirSync(browser);
    for (const [name, body] of Object.entries(FILES)) writeFileSync(path.join(browser, name), body);
    // Node's import below must read the .js files as ES modules. The name does not end in .js, so
    // this file stays out of the script list.
    writeFileSync(path.join(browser, 'package.json'), '{"type":"module"}');

    const { metafile, loads } = await mergeChunks(browser, METAFILE, 'main.js', SCREENS, 0);

    const scripts = readdirSync(browser).filter((f) => f.endsWith('.js'));
    // Folder and metafile must agree exactly: a built chunk left behind, or a new file not listed,
    // fails here.
    expect(scripts.sort()).toEqual(Object.keys(metafile.outputs).sort());
    expect(scripts.length).toBeLessThan(Object.keys(FILES).length);
    const statics = Object.fromEntries(
      Object.entries(metafile.outputs).map(([file, output]) => [
        file,
        output.imports.filter((i) => i.kind === 'import-statement').map((i) => i.path),
      ]),
    );
    // loads leads from a built chunk's name to the merged file that now holds it. The closure does
    // not contain its starting file, so that is put in front; main.js is left out because it is
    // already loaded when a screen opens.
    const startFiles = (chunk: string) => {
      const file = loads.get(chunk)!;
      // The bundler's few lines of runtime come in a file of their own.
      return [file, ...staticImportClosure(statics, file)].filter(
        (f) => f !== 'main.js' && !f.startsWith('rolldown-runtime'),
      );
    };
    // Login: its own code and the code it shares with home, in two files, nothing of home's own.
    expect(startFiles('chunk-LOGIN.js')).toHaveLength(2);
    const loginCode = startFiles('chunk-LOGIN.js')
      .map((f) => readFileSync(path.join(browser, f), 'utf8'))
      .join('\n');
    // Finds the word as a whole string literal, in whichever quotes the bundler writes. The plus
    // sign is escaped, as it would otherwise be a regular expression operator.
    const text = (word: string) => new RegExp(`[\`'"]${word.replace('+', '\\+')}[\`'"]`);
    expect(loginCode).toMatch(text('input'));
    expect(loginCode).not.toMatch(text('list'));
    expect(loginCode).not.toMatch(text('+card'));
    expect(metafile.outputs['main.js']?.entryPoint).toBe('src/main.ts');

    // import() needs a file URL here, since a Windows path with a drive letter would not load.
    // Node caches modules by URL, and a new folder for each test keeps the two runs apart.
    const main = await import(pathToFileURL(path.join(browser, 'main.js')).href);
    const login = await main.screens.login();
    const home = await main.screens.home();
    const orders = await main.screens.orders();
    const terms = await login.terms();
    // Each string shows its chain of imports: shell, then shell+both, then shell+both+card, then
    // shell+both+card+terms. A wrong binding anywhere in the chain changes the text.
    expect([login.LoginPage(), home.HomePage(), orders.OrdersPage(), terms.TermsDialog()]).toEqual([
      'shell shell+both input login',
      'shell+both shell+both+card list home',
      'list orders',
      'shell+both+card+terms',
    ]);
  });

  it('joins a small group to a group of more screens that holds all it imports, and the files still run', async () => {
    // Every group here is small: login's joins the group it shares with home, which holds all it
    // imports; home's imports the card, grouped apart for the lazy terms, so it stays on its own, and
    // the card's group is never joined to one that is not apart.
    expect(Object.fromEntries(chunkGroups(METAFILE, 'main.js', SCREENS, 10_000))).toEqual({
      'chunk-LOGIN.js': 'login+home',
      'chunk-INPUT.js': 'login+home',
      'chunk-BOTH.js': 'login+home',
      'chunk-HOME.js': 'home',
      'chunk-LIST.js': 'home',
      'chunk-CARD.js': 'home+lazy',
    });
    dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-merge-'));
    const browser = path.join(dir, 'browser');
    mkdirSync(browser);
    for (const [name, body] of Object.entries(FILES)) writeFileSync(path.join(browser, name), body);
    writeFileSync(path.join(browser, 'package.json'), '{"type":"module"}');
    // Right groups do not prove that the joined files load, so they are written and run here with
    // the same limit as above.
    await mergeChunks(browser, METAFILE, 'main.js', SCREENS, 10_000);
    const main = await import(pathToFileURL(path.join(browser, 'main.js')).href);
    const login = await main.screens.login();
    const home = await main.screens.home();
    expect([login.LoginPage(), home.HomePage(), (await login.terms()).TermsDialog()]).toEqual([
      'shell shell+both input login',
      'shell+both shell+both+card list home',
      'shell+both+card+terms',
    ]);
  });
});
