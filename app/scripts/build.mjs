// `ng build` with the builder's metafile, then the preload manifest beside the built files
// (browser/preload.json). Arguments go to `ng build`; run in the folder of an Angular workspace.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { preloadManifest, routeTable } from './preload-manifest.mjs';

const args = process.argv.slice(2);
// The builder's chunk merging: the start-up code comes as one file instead of dozens, which a phone
// would otherwise fetch six at a time. NG_BUILD_OPTIMIZE_CHUNKS=0 builds the default chunks.
execFileSync('npx', ['ng', 'build', '--stats-json', ...args], {
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});

const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const workspace = JSON.parse(readFileSync('angular.json', 'utf8'));
const project = Object.values(workspace.projects)[0];
const outputPath =
  at < 0
    ? project.architect.build.options.outputPath
    : args[at].includes('=')
      ? args[at].split('=')[1]
      : args[at + 1];
const metafile = JSON.parse(readFileSync(path.join(outputPath, 'stats.json'), 'utf8'));
const routesFile = 'src/app/app.routes.ts';
const routes = existsSync(routesFile)
  ? routeTable(readFileSync(routesFile, 'utf8'), path.posix.dirname(routesFile))
  : [];
writeFileSync(
  path.join(outputPath, 'browser', 'preload.json'),
  JSON.stringify(preloadManifest(metafile, routes)),
);
