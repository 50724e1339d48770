import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Weight {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

interface Metafile {
  outputs: Record<string, { bytes: number; entryPoint?: string; imports?: Array<{ path: string; kind: string }> }>;
}

/** An output file and every chunk it imports statically, which the browser must fetch before running it. */
function staticClosure(meta: Metafile, start: string, into: Set<string>): void {
  if (into.has(start)) return;
  into.add(start);
  for (const imported of meta.outputs[start]?.imports ?? []) {
    if (imported.kind === 'import-statement' && meta.outputs[imported.path]) staticClosure(meta, imported.path, into);
  }
}

function weigh(browserDir: string, files: Iterable<string>): Weight {
  const list = [...files];
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of list) {
    const body = readFileSync(path.join(browserDir, file));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files: list, rawBytes, gzipBytes };
}

/**
 * What a browser fetches before the first screen can render, weighed as gzip would transfer it:
 * index.html (with its inlined critical CSS), the style sheets it links, the entry script and every
 * chunk that script imports statically (index.html names only some of them as preloads), and, when
 * `routeEntries` are given, the lazy chunks of the first route with their own static imports.
 * The build's esbuild metafile (`ng build --stats-json`) tells which output imports which.
 */
export function initialWeight(distDir: string, routeEntries: string[] = []): Weight {
  const browserDir = path.join(distDir, 'browser');
  const meta = JSON.parse(readFileSync(path.join(distDir, 'stats.json'), 'utf8')) as Metafile;
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const files = new Set<string>(['index.html']);
  for (const match of html.matchAll(/<link[^>]*href="([^"]+\.css)"/g)) files.add(match[1]);
  const entries = Object.entries(meta.outputs);
  const main = entries.find(([, o]) => o.entryPoint && /src\/main\.ts$/.test(o.entryPoint));
  if (!main) throw new Error(`${distDir}: no entry script in stats.json`);
  const scripts = new Set<string>();
  staticClosure(meta, main[0], scripts);
  for (const route of routeEntries) {
    const lazy = entries.find(([, o]) => o.entryPoint?.endsWith(route));
    if (!lazy) throw new Error(`${distDir}: no chunk for ${route}`);
    staticClosure(meta, lazy[0], scripts);
  }
  for (const script of scripts) files.add(script);
  return weigh(browserDir, files);
}
