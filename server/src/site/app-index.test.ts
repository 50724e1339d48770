/*
 * Writes small made-up builds into a temporary folder and checks which chunks the page names in
 * preload links. Each case calls `build` first, because that sets the shared `dir` that the
 * assertions read and that the hook deletes afterwards.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appIndexWithPreloads, staticImportClosure } from './app-index.js';

describe('the served index.html', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = (files: Record<string, string>) => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-index-'));
    // Names are joined straight onto the folder and no subfolder is made, so a fixture has to stay
    // flat.
    for (const [name, body] of Object.entries(files)) writeFileSync(path.join(dir, name), body);
  };

  it('preloads every file the entry imports statically, not the lazy ones, and none twice', () => {
    // Both chunk-A and chunk-B import chunk-C, so it is reachable twice; chunk-LAZY sits behind
    // `import()`, and chunk-D is imported statically, but only from there.
    build({
      'index.html': '<html><head><link rel="modulepreload" href="chunk-A.js"></head><body><script src="main-1.js" type="module"></script></body></html>',
      'main-1.js': 'import{a as b}from"./chunk-A.js";import"./chunk-B.js";const r=()=>import("./chunk-LAZY.js");',
      'chunk-A.js': 'import{x}from"./chunk-C.js";export{x as a};',
      'chunk-B.js': 'export{y}from"./chunk-C.js";',
      'chunk-C.js': 'export const x=1,y=2;',
      'chunk-LAZY.js': 'import"./chunk-D.js";',
      'chunk-D.js': '',
    });
    // Breadth first: A and B from the entry, then C once.
    expect(staticImportClosure(dir, 'main-1.js')).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    const html = appIndexWithPreloads(dir);
    expect(html).toContain('<link rel="modulepreload" href="chunk-B.js"><link rel="modulepreload" href="chunk-C.js"></head>');
    // The page links chunk-A itself, so a single match means no second link was added.
    expect(html.match(/chunk-A\.js/g)).toHaveLength(1);
    expect(html).not.toContain('chunk-LAZY.js');
    expect(html).not.toContain('chunk-D.js');
  });

  it('leaves a page without a module entry as it is', () => {
    build({ 'index.html': '<html><head></head><body><script src="plain.js"></script></body></html>' });
    expect(appIndexWithPreloads(dir)).toBe('<html><head></head><body><script src="plain.js"></script></body></html>');
  });
});
