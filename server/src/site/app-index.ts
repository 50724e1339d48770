// The built app's index.html, served with module preloads for what the first screen runs: the start-up
// scripts and the lazy code of the screen the address opens. The build names only some of the start-up
// files; without the rest a browser finds each file one import level at a time, a round trip each, and a
// lazy screen's files only after the start-up code has run. What to name comes from the manifest the
// build writes (scripts/build.mjs in the app).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** What the build writes beside its files (browser/preload.json), from the builder's metafile and the route table. */
interface PreloadManifest {
  /** The entry script. */
  entry: string | null;
  /** Each script's static imports, which the browser must fetch before running it. */
  imports: Record<string, string[]>;
  routes: BuiltRoute[];
}

/** One entry of the app's route table as the build wrote it. */
interface BuiltRoute {
  path: string;
  redirectTo?: string;
  /** The lazy chunk of the route's screen. */
  chunk?: string;
  /** Scripts the screen imports lazily as it starts. */
  also?: string[];
  children: BuiltRoute[];
}

/** Every file `entry` imports statically, directly or not, in the order they are found (`entry` not included). */
export function staticImportClosure(imports: Record<string, string[]>, entry: string): string[] {
  const seen = new Set<string>([entry]);
  const queue = [entry];
  while (queue.length) {
    for (const file of imports[queue.shift()!] ?? []) {
      if (!seen.has(file)) {
        seen.add(file);
        queue.push(file);
      }
    }
  }
  seen.delete(entry);
  return [...seen];
}

/** The build's manifest, or null when there is none or it is not one (then nothing is preloaded). */
export function readPreloadManifest(appDir: string): PreloadManifest | null {
  const file = path.join(appDir, 'preload.json');
  if (!existsSync(file)) return null;
  try {
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as PreloadManifest;
    const routesOk = (routes: unknown): boolean =>
      Array.isArray(routes) &&
      routes.every(
        (r: BuiltRoute) =>
          typeof r?.path === 'string' &&
          (r.also === undefined ||
            (Array.isArray(r.also) && r.also.every((f) => typeof f === 'string'))) &&
          routesOk(r.children),
      );
    if (
      typeof manifest?.imports !== 'object' ||
      manifest.imports === null ||
      !routesOk(manifest.routes)
    )
      return null;
    return {
      entry: typeof manifest.entry === 'string' ? manifest.entry : null,
      imports: manifest.imports,
      routes: manifest.routes,
    };
  } catch {
    return null;
  }
}

/** The lazy chunks of the screens an address opens, outermost first (a tab's host, then the tab). */
export function chunksForUrl(routes: BuiltRoute[], url: string): string[] {
  const segments = url
    .split(/[?#]/, 1)[0]!
    .split('/')
    .filter((s) => s !== '');
  for (let hops = 0; hops < 5; hops++) {
    const matched = match(routes, segments);
    if (!matched) return [];
    if (matched.redirect === undefined) return matched.chunks;
    // A redirect starts again from the top (Angular's absolute redirects; the app has only those).
    segments.splice(0, segments.length, ...matched.redirect.split('/').filter((s) => s !== ''));
  }
  return [];
}

function match(
  routes: BuiltRoute[],
  segments: string[],
): { chunks: string[]; redirect?: string } | null {
  for (const route of routes) {
    const pattern = route.path.split('/').filter((s) => s !== '');
    if (pattern.length > segments.length) continue;
    if (!pattern.every((p, n) => p.startsWith(':') || p === segments[n])) continue;
    const rest = segments.slice(pattern.length);
    if (route.redirectTo !== undefined) {
      if (rest.length === 0) return { chunks: [], redirect: route.redirectTo };
      continue;
    }
    const own = [...(route.chunk ? [route.chunk] : []), ...(route.also ?? [])];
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
  private readonly imports: Record<string, string[]> = {};
  private readonly pages = new Map<string, string>();

  constructor(appDir: string) {
    this.html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
    this.named = new Set([...this.html.matchAll(/\b(?:href|src)="([^"]+)"/g)].map((m) => m[1]!));
    const manifest = readPreloadManifest(appDir);
    if (!manifest?.entry || !this.html.includes('</head>')) return;
    this.entry = manifest.entry;
    this.imports = manifest.imports;
    this.startup = staticImportClosure(this.imports, manifest.entry);
    this.routes = manifest.routes;
  }

  /** index.html with a module preload for each start-up file and each file of the address's screens. */
  forUrl(url: string): string {
    const chunks = chunksForUrl(this.routes, url);
    const key = chunks.join(',');
    let page = this.pages.get(key);
    if (page === undefined) {
      const files = new Set(this.startup.filter((file) => !this.named.has(file)));
      for (const chunk of chunks)
        for (const file of [chunk, ...staticImportClosure(this.imports, chunk)])
          if (!this.named.has(file)) files.add(file);
      // The entry script first: the browser asks for files in document order, a few at a time, and the
      // entry's tag stands at the end of the page, behind every preload.
      const links = (this.entry && files.size > 0 ? [this.entry, ...files] : [...files])
        .map((file) => `<link rel="modulepreload" href="${file}">`)
        .join('');
      page = links ? this.html.replace('</head>', `${links}</head>`) : this.html;
      this.pages.set(key, page);
    }
    return page;
  }
}
