// Home reads through nginx (a copy of deploy/nginx/) in front of one instance and then three, same database.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { openSoakDatabase, type DatabaseKind } from '../../server/soak/database.ts';
import { startProxy } from '../../server/soak/proxy.ts';
import { load, type LoadResult } from './load.ts';
import { startTazuri, type Running } from './servers.ts';
import { recordAppRequests, signedInState } from './startup.ts';

/** One client thread tops out near the throughput of two instances; the client must not be what is measured. */
const CLIENT_THREADS = 4;

export interface InstancesResult {
  /** The first instance driven directly, for comparison. */
  direct: LoadResult;
  one: LoadResult;
  three: LoadResult;
  requests: number;
}

/**
 * Three instances on one database, nginx on `proxyPort` and the instances from `firstInstancePort`.
 * The home screen's requests are recorded from a signed-in browser through the proxy, then replayed
 * at `connections` for `seconds` with the proxy sending them to the first instance only, then to all three.
 */
export async function instancesThroughput(options: {
  browser: Browser;
  appDir: string;
  database: DatabaseKind;
  proxyPort: number;
  firstInstancePort: number;
  connections: number;
  seconds: number;
}): Promise<InstancesResult> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-bench-instances-'));
  const database = await openSoakDatabase(options.database, dataDir);
  const proxyUrl = `http://127.0.0.1:${options.proxyPort}`;
  const instances: Running[] = [];
  const proxyDirs: string[] = [];
  const proxied = async (count: number) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tazuri-bench-nginx-'));
    proxyDirs.push(dir);
    return startProxy({
      port: options.proxyPort,
      upstreamPorts: instances.slice(0, count).map((_, i) => options.firstInstancePort + i),
      dir,
      looseLimits: true,
    });
  };
  try {
    // One after the other: the first makes the schema, the seed and the keys.
    for (let i = 0; i < 3; i += 1) {
      instances.push(
        await startTazuri(options.firstInstancePort + i, {
          TAZURI_DATA_DIR: dataDir,
          TAZURI_APP_DIR: options.appDir,
          TAZURI_PUBLIC_URL: proxyUrl,
          TAZURI_TRUSTED_PROXIES: '127.0.0.1',
          ...database.env,
        }),
      );
    }
    let proxy = await proxied(1);
    let one: LoadResult;
    let direct: LoadResult;
    let home: Array<{ path: string; headers?: Record<string, string> }>;
    try {
      const { state } = await signedInState(options.browser, proxyUrl);
      home = (await recordAppRequests(options.browser, proxyUrl, state))
        .filter((r) => r.at === 'home')
        .map(({ path, headers }) => ({ path, headers }));
      one = await load(proxyUrl, home, options.connections, options.seconds, CLIENT_THREADS);
      direct = await load(
        instances[0]!.url,
        home,
        options.connections,
        options.seconds,
        CLIENT_THREADS,
      );
    } finally {
      await proxy.stop();
    }
    proxy = await proxied(3);
    try {
      const three = await load(
        proxyUrl,
        home,
        options.connections,
        options.seconds,
        CLIENT_THREADS,
      );
      for (const [label, r] of [
        ['one instance', one],
        ['three instances', three],
        ['one instance directly', direct],
      ] as const) {
        if (r.non2xx || r.errors)
          console.warn(
            `home reads through nginx, ${label}: ${r.non2xx} non-2xx, ${r.errors} errors`,
          );
      }
      return { direct, one, three, requests: home.length };
    } finally {
      await proxy.stop();
    }
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    await database.close();
    for (const dir of [dataDir, ...proxyDirs]) rmSync(dir, { recursive: true, force: true });
  }
}
