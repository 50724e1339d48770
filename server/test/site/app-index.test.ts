import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AppIndex, builtRoutes, chunksForUrl, staticImportClosure } from '../../src/site/app-index.js';

// A route table as the build writes it: minified, guards as variables, a tab host with children.
const ROUTES =
  'var b=()=>!0;var R=[{path:"",redirectTo:"tabs/home",pathMatch:"full"},{path:"tabs",loadComponent:()=>import("./chunk-TABS.js").then(t=>t.TabsPage),' +
  'children:[{path:"home",canMatch:[b],loadComponent:()=>import("./chunk-HOME.js").then(t=>t.HomePage)},{path:"orders",canMatch:[b],loadComponent:()=>import("./chunk-ORDERS.js").then(t=>t.OrdersPage)}]},' +
  '{path:"login",loadComponent:()=>import("./chunk-LOGIN.js").then(t=>t.LoginPage)},' +
  '{path:"productdetails/:productSKU",canMatch:[b],loadComponent:()=>import("./chunk-PRODUCT.js").then(t=>t.ProductdetailsPage)}];function f(t){return t.url.split(/[?#]/,1)[0]}';

describe('the route table of the built app', () => {
  it.each([
    ['/login', ['chunk-LOGIN.js']],
    ['/tabs/home', ['chunk-TABS.js', 'chunk-HOME.js']],
    ['/', ['chunk-TABS.js', 'chunk-HOME.js']],
    ['/tabs/orders?x=1', ['chunk-TABS.js', 'chunk-ORDERS.js']],
    ['/productdetails/RED%2FXL', ['chunk-PRODUCT.js']],
    ['/productdetails', []],
    ['/nowhere', []],
    ['/tabs/nowhere', []],
  ])('gives %s the chunks %j', (url, chunks) => {
    expect(chunksForUrl(builtRoutes(ROUTES), url)).toEqual(chunks);
    // The builder's chunk merging writes the same table with template-literal quotes.
    expect(chunksForUrl(builtRoutes(ROUTES.replaceAll('"', '`')), url)).toEqual(chunks);
  });

  it('finds no routes in a script without a route table, or with a broken one', () => {
    expect(builtRoutes('console.log("app")')).toEqual([]);
    expect(chunksForUrl(builtRoutes('var R=[{path:"login",loadComponent:()=>import("./chunk-A.js"'), '/login')).toEqual([]);
  });
});

describe('the served index.html', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = (files: Record<string, string>) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-index-'));
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);
  };
  const preloads = (html: string) => [...html.matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);

  it("preloads the start-up closure and the address's screens with their imports, each file once", () => {
    build({
      'index.html': '<html><head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main-1.js" type="module"></script></body></html>',
      'main-1.js': `import{a as b}from"./chunk-A.js";import"./chunk-B.js";${ROUTES}`,
      'chunk-A.js': 'import{x}from"./chunk-C.js";export{x as a};',
      'chunk-B.js': 'export{y}from"./chunk-C.js";',
      'chunk-C.js': 'export const x=1,y=2;',
      'chunk-LOGIN.js': 'import"./chunk-INPUT.js";import"./chunk-C.js";const t=()=>import("./chunk-TERMS.js");',
      'chunk-INPUT.js': '',
      'chunk-TABS.js': 'import"./chunk-TABBAR.js";',
      'chunk-HOME.js': 'import"./chunk-C.js";',
    });
    expect(staticImportClosure(dir, 'main-1.js')).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    const index = new AppIndex(dir);
    // chunk-A is named by the build already, the entry comes first, the lazy chunk of the terms is left to its time.
    expect(preloads(index.forUrl('/login'))).toEqual(['chunk-A.js', 'main-1.js', 'chunk-B.js', 'chunk-C.js', 'chunk-LOGIN.js', 'chunk-INPUT.js']);
    expect(preloads(index.forUrl('/'))).toEqual(['chunk-A.js', 'main-1.js', 'chunk-B.js', 'chunk-C.js', 'chunk-TABS.js', 'chunk-TABBAR.js', 'chunk-HOME.js']);
    expect(preloads(index.forUrl('/nowhere'))).toEqual(['chunk-A.js', 'main-1.js', 'chunk-B.js', 'chunk-C.js']);
    expect(index.forUrl('/login')).toContain('<link rel="modulepreload" href="chunk-INPUT.js"></head>');
  });

  it('leaves a page without a module entry as it is', () => {
    build({ 'index.html': '<html><head></head><body><script src="plain.js"></script></body></html>' });
    expect(new AppIndex(dir).forUrl('/login')).toBe('<html><head></head><body><script src="plain.js"></script></body></html>');
  });
});
