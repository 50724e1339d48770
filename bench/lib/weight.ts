import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Weight {
  files: string[];
  rawBytes: number;
  gzipBytes: number;
}

/**
 * The JavaScript and CSS a browser fetches before the first route can render: the scripts, module
 * preloads and style sheets that index.html names, weighed as gzip would transfer them.
 */
export function initialWeight(browserDir: string): Weight {
  const html = readFileSync(path.join(browserDir, 'index.html'), 'utf8');
  const refs = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) refs.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="(?:modulepreload|stylesheet)"[^>]*href="([^"]+)"/g)) refs.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*href="([^"]+)"[^>]*rel="(?:modulepreload|stylesheet)"/g)) refs.add(match[1]);
  const files = [...refs].filter((ref) => /\.(m?js|css)$/.test(ref) && !/^https?:/.test(ref));
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const body = readFileSync(path.join(browserDir, file));
    rawBytes += body.length;
    gzipBytes += gzipSync(body, { level: 9 }).length;
  }
  return { files, rawBytes, gzipBytes };
}
