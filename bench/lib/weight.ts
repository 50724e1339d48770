import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { staticImportClosure } from '../../server/src/site/app-index.ts';

export interface Weight {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * What a browser fetches before the first screen can render, weighed as gzip would transfer it:
 * index.html, the style sheets it links, the entry script and every chunk that script imports
 * statically (index.html names only some of them as preloads, or none when chunks are merged), and,
 * for each of `lazySelectors`, the lazy chunk defining that component with its own static imports.
 */
export function initialWeight(browserDir: string, lazySelectors: string[] = []): Weight {
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const files = new Set<string>(['index.html']);
  for (const match of html.matchAll(/<link[^>]*href="([^"]+\.css)"/g)) files.add(match[1]);
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (entries.length === 0) throw new Error(`${browserDir}: index.html names no script`);
  const scripts = new Set<string>();
  // A built script and every chunk it imports statically, which the browser must fetch before running it.
  const addWithImports = (file: string) => [file, ...staticImportClosure(browserDir, file)].forEach((f) => scripts.add(f));
  entries.forEach(addWithImports);
  if (lazySelectors.length > 0) {
    const chunks = readdirSync(browserDir).filter((f) => f.endsWith('.js') && !scripts.has(f));
    for (const selector of lazySelectors) {
      const definition = new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]`);
      const holder = chunks.find((f) => definition.test(readFileSync(path.join(browserDir, f), 'utf8')));
      if (!holder) throw new Error(`${browserDir}: no chunk defines ${selector}`);
      addWithImports(holder);
    }
  }
  for (const script of scripts) files.add(script);
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const body = readFileSync(path.join(browserDir, file));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files: [...files], rawBytes, gzipBytes };
}
