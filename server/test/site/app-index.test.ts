/*
 * Checks the path from an app's route source and build metafile to the preload links in its served
 * page. The two fixtures become one manifest when the module loads, and both test groups read that
 * object. The first group asks the manifest directly which chunks an address needs. The second
 * writes it as JSON beside an index.html in a temporary folder and checks the links AppIndex adds,
 * or that the page stays unchanged when the manifest cannot be used.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type Metafile,
  preloadManifest,
  routeTable,
} from '../../../app/scripts/preload-manifest.mjs';
import { AppIndex, chunksForUrl, staticImportClosure } from '../../src/site/app-index.js';

// A route table as the app's source writes it: guards, a tab host with children, a redirect.
const ROUTES_SOURCE = `
import { Routes } from '@angular/router';
import { authGuard } from './core/guard/auth-guard';
const other = [{ path: 'not-routes', loadComponent: () => import('./elsewhere') }];
export const routes: Routes = [
  { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
  {
    path: 'tabs',
    loadComponent: () => import('./core/tabs/tabs-page').then((m) => m.TabsPage),
    children: [
      { path: 'home', canMatch: [authGuard], loadComponent: () => import('./home/home/home-page').then((m) => m.HomePage) },
      { path: "orders", canMatch: [authGuard], loadComponent: () => import("./orderhistory/orders/orders-page").then((m) => m.OrdersPage) },
    ],
  },
  { path: 'login', loadComponent: () => import('./signin/login/login-page').then((m) => m.LoginPage) },
  { path: \`productdetails/:productSKU\`, canMatch: [authGuard], loadComponent: () => import('./catalogue/productdetails/productdetails-page').then((m) => m.ProductdetailsPage) },
];`;

// The builder's metafile for that app: merged chunks, so one script may hold several modules.
const js = (
  inputs: Record<string, number>,
  imports: string[] = [],
  dynamic: string[] = [],
  entryPoint?: string,
) => ({
  inputs: Object.fromEntries(
    Object.entries(inputs).map(([input, bytesInOutput]) => [input, { bytesInOutput }]),
  ),
  imports: [
    ...imports.map((p) => ({ path: p, kind: 'import-statement' })),
    ...dynamic.map((p) => ({ path: p, kind: 'dynamic-import' })),
  ],
  ...(entryPoint ? { entryPoint } : {}),
});
/**
 * The home page's module is split over two chunks: 5 bytes in chunk-TABS.js and 900 in
 * chunk-HOME.js. The cases below expect chunk-HOME.js for the home tab, so taking the first chunk
 * that holds the module would fail. The stylesheet import and the css output are there to be
 * filtered out.
 */
const METAFILE: Metafile = {
  outputs: {
    'main-1.js': js(
      { 'src/main.ts': 100, 'src/app/app.routes.ts': 50 },
      ['chunk-A.js', 'chunk-B.js', 'styles.css'],
      ['chunk-TABS.js', 'chunk-LOGIN.js'],
      'src/main.ts',
    ),
    'chunk-A.js': js({ 'node_modules/x/index.js': 10 }, ['chunk-C.js']),
    'chunk-B.js': js({ 'node_modules/y/index.js': 10 }, ['chunk-C.js']),
    'chunk-C.js': js({ 'node_modules/z/index.js': 10 }),
    'chunk-TABS.js': js(
      { 'src/app/core/tabs/tabs-page.ts': 300, 'src/app/home/home/home-page.ts': 5 },
      ['chunk-TABBAR.js'],
    ),
    'chunk-TABBAR.js': js({ 'node_modules/tabs/index.js': 10 }),
    'chunk-HOME.js': js({ 'src/app/home/home/home-page.ts': 900 }, ['chunk-C.js']),
    'chunk-ORDERS.js': js({ 'src/app/orderhistory/orders/orders-page.ts': 400 }),
    'chunk-LOGIN.js': js(
      { 'src/app/signin/login/login-page.ts': 400 },
      ['chunk-INPUT.js', 'chunk-C.js'],
      ['chunk-TERMS.js'],
    ),
    'chunk-INPUT.js': js({ 'node_modules/input/index.js': 10 }),
    'chunk-STARTUP.js': js({ 'src/app/home/home-startup.ts': 200 }, ['chunk-C.js']),
    'chunk-TERMS.js': js({ 'src/app/signin/legal/terms-dialog.ts': 10 }),
    'chunk-PRODUCT.js': js({ 'src/app/catalogue/productdetails/productdetails-page.ts': 700 }),
    'login-page.css': { inputs: {}, imports: [] },
  },
};
// Home's data chain, which the start-up code imports lazily as the home tab opens.
const manifest = preloadManifest(METAFILE, routeTable(ROUTES_SOURCE, 'src/app'), undefined, {
  'tabs/home': ['src/app/home/home-startup'],
});

describe("the build's preload manifest", () => {
  // The address / follows the redirect to tabs/home, the query is cut off, and RED%2FXL stays one
  // segment and so fills :productSKU. A route has to match to the end: /tabs/nowhere gives nothing
  // although tabs matches, and /productdetails lacks its parameter. The path not-routes stands in
  // another array of the source, which must not count as a route.
  it.each([
    ['/login', ['chunk-LOGIN.js']],
    ['/tabs/home', ['chunk-TABS.js', 'chunk-HOME.js', 'chunk-STARTUP.js']],
    ['/', ['chunk-TABS.js', 'chunk-HOME.js', 'chunk-STARTUP.js']],
    ['/tabs/orders?x=1', ['chunk-TABS.js', 'chunk-ORDERS.js']],
    ['/productdetails/RED%2FXL', ['chunk-PRODUCT.js']],
    ['/productdetails', []],
    ['/not-routes', []],
    ['/nowhere', []],
    ['/tabs/nowhere', []],
  ])('gives %s the chunks %j', (url, chunks) => {
    // Parents come before children and the extra start-up script last. Static imports are not in
    // this list: /login names chunk-LOGIN.js but not chunk-INPUT.js.
    expect(chunksForUrl(manifest.routes, url)).toEqual(chunks);
  });

  it('names the entry and keeps only the static imports of scripts', () => {
    expect(manifest.entry).toBe('main-1.js');
    // The entry's styles.css and its two dynamic imports drop out; otherwise the closure would
    // pull the tabs and login screens into each page.
    expect(manifest.imports['main-1.js']).toEqual(['chunk-A.js', 'chunk-B.js']);
    expect(manifest.imports['login-page.css']).toBeUndefined();
    // The closure leaves out the file it starts from and lists chunk-C.js once, though A and B
    // both import it. The order is nearest first: going from A down to C before B would fail here.
    expect(staticImportClosure(manifest.imports, 'main-1.js')).toEqual([
      'chunk-A.js',
      'chunk-B.js',
      'chunk-C.js',
    ]);
  });
});

describe('the served index.html', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Call this once in a test: dir keeps only the latest folder, and that is the one removed
  // afterwards.
  const build = (files: Record<string, string>) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-index-'));
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);
  };
  const preloads = (html: string) =>
    [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);
  const INDEX =
    '<html><head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main-1.js" type="module"></script></body></html>';

  it("preloads the start-up closure and the address's screens with their imports, each file once", () => {
    build({ 'index.html': INDEX, 'preload.json': JSON.stringify(manifest) });
    const index = new AppIndex(dir);
    // chunk-A is named by the build already, the entry comes first, the lazy chunk of the terms is left to its time.
    expect(preloads(index.forUrl('/login'))).toEqual([
      'chunk-A.js',
      'main-1.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-LOGIN.js',
      'chunk-INPUT.js',
    ]);
    // Each screen's chunk is followed by its own new imports, so chunk-TABBAR.js comes before
    // chunk-HOME.js. HOME and STARTUP need chunk-C.js too, which the entry's closure has already
    // named.
    expect(preloads(index.forUrl('/'))).toEqual([
      'chunk-A.js',
      'main-1.js',
      'chunk-B.js',
      'chunk-C.js',
      'chunk-TABS.js',
      'chunk-TABBAR.js',
      'chunk-HOME.js',
      'chunk-STARTUP.js',
    ]);
    expect(preloads(index.forUrl('/nowhere'))).toEqual([
      'chunk-A.js',
      'main-1.js',
      'chunk-B.js',
      'chunk-C.js',
    ]);
    expect(index.forUrl('/login')).toContain(
      '<link rel="modulepreload" href="chunk-INPUT.js"></head>',
    );
  });

  // In the last two cases the JSON parses but one value has the wrong type. The bad route is not
  // the one asked for, so the manifest is judged as a whole and dropped with its valid entry.
  it.each([
    ['no manifest', {}],
    ['a manifest that is not JSON', { 'preload.json': '{"entry":' }],
    [
      'a manifest of another shape',
      { 'preload.json': '{"entry":"main-1.js","imports":{},"routes":[{"path":1}]}' },
    ],
    [
      'extra scripts that are not names',
      {
        'preload.json':
          '{"entry":"main-1.js","imports":{},"routes":[{"path":"x","also":[1],"children":[]}]}',
      },
    ],
  ])('leaves the page as the build wrote it with %s', (_, files) => {
    build({ 'index.html': INDEX, ...files });
    // The exact text is compared, so the build's own chunk-A.js link must survive and no error may
    // reach the caller.
    expect(new AppIndex(dir).forUrl('/login')).toBe(INDEX);
  });
});
