import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Static imports in the built (minified) chunks: `import{a as b}from"./chunk-X.js"`, `import"./chunk-Y.js"`,
// `export{c}from"./chunk-Z.js"`. A dynamic `import("./…")` is left out: a parenthesis cannot stand in between.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([\w.-]+\.js)["']/g;

/** Every file the entry script imports statically, directly or not, in the order they are found. */
export function staticImportClosure(appDir: string, entry: string): string[] {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length) {
    const file = path.join(appDir, queue.shift()!);
    if (!existsSync(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (!seen.has(match[1])) {
        seen.add(match[1]);
        queue.push(match[1]);
      }
    }
  }
  seen.delete(entry);
  return [...seen];
}

/**
 * The app's index.html with a module preload for every file of the start-up closure. The build names only
 * a few of them; without the rest a browser finds them one import level at a time, a round trip each.
 */
export function appIndexWithPreloads(appDir: string): string {
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const entry = /<script\b[^>]*\bsrc="([\w.-]+\.js)"[^>]*\btype="module"|<script\b[^>]*\btype="module"[^>]*\bsrc="([\w.-]+\.js)"/.exec(html);
  const entryFile = entry?.[1] ?? entry?.[2];
  if (!entryFile || !html.includes('</head>')) return html;
  const named = new Set([...html.matchAll(/\b(?:href|src)="([^"]+)"/g)].map((m) => m[1]));
  const links = staticImportClosure(appDir, entryFile)
    .filter((file) => !named.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`)
    .join('');
  return links ? html.replace('</head>', `${links}</head>`) : html;
}
