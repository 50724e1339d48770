import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  chunksForUrl,
  readPreloadManifest,
  staticImportClosure,
} from '../../server/src/site/app-index.ts';

export interface Weight {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * What a browser fetches before the first screen can render, weighed as gzip would transfer it:
 * index.html, the style sheets it links, the entry script and every chunk that script imports
 * statically (index.html names only some of them as preloads, or none when chunks are merged), and,
 * for each address of `lazyRoutes`, the lazy chunks of its screens with their own static imports.
 * The imports and routes come from the build's preload manifest.
 */
export function initialWeight(browserDir: string, lazyRoutes: string[] = []): Weight {
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const manifest = readPreloadManifest(browserDir);
  if (!manifest)
    throw new Error(`${browserDir}: no preload.json (build with app/scripts/build.mjs)`);
  const files = new Set<string>(['index.html']);
  for (const match of html.matchAll(/<link[^>]*href="([^"]+\.css)"/g)) files.add(match[1]);
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  if (entries.length === 0) throw new Error(`${browserDir}: index.html names no script`);
  const scripts = new Set<string>();
  // A built script and every chunk it imports statically, which the browser must fetch before running it.
  const addWithImports = (file: string) =>
    [file, ...staticImportClosure(manifest.imports, file)].forEach((f) => scripts.add(f));
  entries.forEach(addWithImports);
  for (const url of lazyRoutes) {
    const chunks = chunksForUrl(manifest.routes, url);
    if (chunks.length === 0) throw new Error(`${browserDir}: no screen for ${url}`);
    chunks.forEach(addWithImports);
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
