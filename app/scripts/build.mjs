// `ng build` with the builder's metafile, then the preload manifest beside the built files
// (browser/preload.json). Arguments go to `ng build`; run in the folder of an Angular workspace.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadedFiles, mergeChunks, routeModules } from './merge-chunks.mjs';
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
let metafile = JSON.parse(readFileSync(path.join(outputPath, 'stats.json'), 'utf8'));
const routesFile = 'src/app/app.routes.ts';
const routes = existsSync(routesFile)
  ? routeTable(readFileSync(routesFile, 'utf8'), path.posix.dirname(routesFile))
  : [];

// Modules the app imports lazily as a screen starts, by the screen's address: home's data chain is
// imported by the start-up code as the home tab opens. The screen's preloads take their files in.
const startImports = { 'tabs/home': ['src/app/home/home-startup'] };
const screen = (address) => [...routeModules(routes, address), ...(startImports[address] ?? [])];
// The screens a customer opens the app at (a first visit, a shared link, a notification): their
// code is merged into a few files (merge-chunks.mjs).
const startScreens = {
  login: screen('login'),
  home: screen('tabs/home'),
  list: screen('productlistbycategory/:catagoryFriendlyUrl/:catagoryName'),
  details: screen('productdetails/:productSKU'),
  cart: screen('checkout'),
};
const merging = process.env['NG_BUILD_OPTIMIZE_CHUNKS'] !== '0' && routes.length > 0;
const entry = Object.keys(metafile.outputs).find(
  (file) => metafile.outputs[file].entryPoint === 'src/main.ts',
);
let loadedFrom;
if (merging && entry) {
  const built = metafile;
  const result = await mergeChunks(path.join(outputPath, 'browser'), built, entry, startScreens);
  metafile = result.metafile;
  // The file a screen's import now loads: where its re-exporting chunk went, else its code.
  loadedFrom = (module) => result.loads.get(loadedFiles(built, module).at(-1)) ?? null;
  writeFileSync(path.join(outputPath, 'stats.json'), JSON.stringify(metafile));
}
writeFileSync(
  path.join(outputPath, 'browser', 'preload.json'),
  JSON.stringify(preloadManifest(metafile, routes, loadedFrom, startImports)),
);
