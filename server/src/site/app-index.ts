// The built app's index.html, served with module preloads for what the first screen runs: the start-up
// scripts and the lazy code of the screen the address opens. The build names only some of the start-up
// files; without the rest a browser finds each file one import level at a time, a round trip each, and a
// lazy screen's files only after the start-up code has run.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Static imports in the built (minified) chunks: `import{a as b}from"./chunk-X.js"`, `import"./chunk-Y.js"`,
// `export{c}from"./chunk-Z.js"`. A dynamic `import("./…")` is left out: a parenthesis cannot stand in between.
const STATIC_IMPORT = /\b(?:import|export)\s*(?:[^"'`();]*?\bfrom\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

/** Every file `entry` imports statically, directly or not, in the order they are found (`entry` not included). */
export function staticImportClosure(appDir: string, entry: string): string[] {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length) {
    const file = path.join(appDir, queue.shift()!);
    if (!existsSync(file)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      if (!seen.has(match[1]!)) {
        seen.add(match[1]!);
        queue.push(match[1]!);
      }
    }
  }
  seen.delete(entry);
  return [...seen];
}

/** One entry of the app's route table as the build wrote it. */
export interface BuiltRoute {
  path: string;
  redirectTo?: string;
  /** The lazy chunk of the route's screen. */
  chunk?: string;
  children: BuiltRoute[];
}

// Strings may be written with any quote, depending on the minifier.
const Q = '["\'`]';
const ROUTE_START = new RegExp(`\\[\\{path:${Q}`);
const ROUTE_PATH = new RegExp(`^\\{path:${Q}([^"'\`]*)${Q}`);
const ROUTE_REDIRECT = new RegExp(`redirectTo:${Q}([^"'\`]*)${Q}`);
const ROUTE_CHUNK = new RegExp(`import\\(${Q}\\.\\/([\\w.-]+\\.js)${Q}\\)`);

/**
 * The route table in a built script: the array of `{path:"…",loadComponent:()=>import("./chunk-….js")…}`
 * objects (with `redirectTo` and nested `children`). Minified output is read by its brackets; anything that
 * does not look like a route table gives no routes, and then no screen's code is preloaded.
 */
export function builtRoutes(source: string): BuiltRoute[] {
  const start = ROUTE_START.exec(source)?.index;
  if (start === undefined) return [];
  let i = start;
  function skipString(): void {
    const quote = source[i];
    i++;
    while (i < source.length && source[i] !== quote) i += source[i] === '\\' ? 2 : 1;
    i++;
  }
  function readArray(): BuiltRoute[] {
    const routes: BuiltRoute[] = [];
    i++; // [
    while (i < source.length && source[i] !== ']') {
      if (source[i] === '{') routes.push(readRoute());
      else i++;
    }
    i++; // ]
    return routes;
  }
  function readRoute(): BuiltRoute {
    const route: BuiltRoute = { path: '', children: [] };
    let own = '';
    let from = i;
    let depth = 0;
    do {
      const c = source[i];
      if (c === '"' || c === "'" || c === '`') {
        skipString();
        continue;
      }
      if (depth === 1 && source.startsWith('children:[', i)) {
        own += source.slice(from, i);
        i += 'children:'.length;
        route.children = readArray();
        from = i;
        continue;
      }
      if (c === '{' || c === '[' || c === '(') depth++;
      if (c === '}' || c === ']' || c === ')') depth--;
      i++;
    } while (i < source.length && depth > 0);
    const text = own + source.slice(from, i);
    route.path = ROUTE_PATH.exec(text)?.[1] ?? '';
    route.redirectTo = ROUTE_REDIRECT.exec(text)?.[1];
    route.chunk = ROUTE_CHUNK.exec(text)?.[1];
    return route;
  }
  return readArray();
}

/** The lazy chunks of the screens an address opens, outermost first (a tab's host, then the tab). */
export function chunksForUrl(routes: BuiltRoute[], url: string): string[] {
  const segments = url.split(/[?#]/, 1)[0]!.split('/').filter((s) => s !== '');
  for (let hops = 0; hops < 5; hops++) {
    const matched = match(routes, segments);
    if (!matched) return [];
    if (matched.redirect === undefined) return matched.chunks;
    // A redirect starts again from the top (Angular's absolute redirects; the app has only those).
    segments.splice(0, segments.length, ...matched.redirect.split('/').filter((s) => s !== ''));
  }
  return [];
}

function match(routes: BuiltRoute[], segments: string[]): { chunks: string[]; redirect?: string } | null {
  for (const route of routes) {
    const pattern = route.path.split('/').filter((s) => s !== '');
    if (pattern.length > segments.length) continue;
    if (!pattern.every((p, n) => p.startsWith(':') || p === segments[n])) continue;
    const rest = segments.slice(pattern.length);
    if (route.redirectTo !== undefined) {
      if (rest.length === 0) return { chunks: [], redirect: route.redirectTo };
      continue;
    }
    const own = route.chunk ? [route.chunk] : [];
    if (rest.length === 0 && route.children.length === 0) return { chunks: own };
    const inner = match(route.children, rest);
    if (inner) return inner.redirect === undefined ? { chunks: [...own, ...inner.chunks] } : inner;
    if (rest.length === 0) return { chunks: own };
  }
  return null;
}

/** The served index.html for each address; the files and the route table are read once. */
export class AppIndex {
  private readonly html: string;
  private readonly named: Set<string>;
  private readonly entry: string | null = null;
  private readonly startup: string[] = [];
  private readonly routes: BuiltRoute[] = [];
  private readonly pages = new Map<string, string>();

  constructor(private readonly appDir: string) {
    this.html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
    this.named = new Set([...this.html.matchAll(/\b(?:href|src)="([^"]+)"/g)].map((m) => m[1]!));
    const entry = /<script\b[^>]*\bsrc="([\w.-]+\.js)"[^>]*\btype="module"|<script\b[^>]*\btype="module"[^>]*\bsrc="([\w.-]+\.js)"/.exec(this.html);
    const entryFile = entry?.[1] ?? entry?.[2];
    if (!entryFile || !this.html.includes('</head>')) return;
    this.entry = entryFile;
    this.startup = staticImportClosure(appDir, entryFile);
    for (const file of [entryFile, ...this.startup]) {
      this.routes = builtRoutes(readFileSync(path.join(appDir, file), 'utf8'));
      if (this.routes.length > 0) break;
    }
  }

  /** index.html with a module preload for each start-up file and each file of the address's screens. */
  forUrl(url: string): string {
    const chunks = chunksForUrl(this.routes, url);
    const key = chunks.join(',');
    let page = this.pages.get(key);
    if (page === undefined) {
      const files = new Set(this.startup.filter((file) => !this.named.has(file)));
      for (const chunk of chunks) for (const file of [chunk, ...staticImportClosure(this.appDir, chunk)]) if (!this.named.has(file)) files.add(file);
      // The entry script first: the browser asks for files in document order, a few at a time, and the
      // entry's tag stands at the end of the page, behind every preload.
      const links = (this.entry && files.size > 0 ? [this.entry, ...files] : [...files]).map((file) => `<link rel="modulepreload" href="${file}">`).join('');
      page = links ? this.html.replace('</head>', `${links}</head>`) : this.html;
      this.pages.set(key, page);
    }
    return page;
  }
}
