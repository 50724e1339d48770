// nginx in front of several server instances, run on a copy of deploy/nginx/ in a folder of its own:
// the soak, the bench and the proxy test all drive the shop through the configuration that is deployed.
import { execSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const deployDir = path.resolve(import.meta.dirname, '..', '..', 'deploy', 'nginx');

function isDebianLike(): boolean {
  try {
    return /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

/** The nginx executable: NGINX_PATH, then PATH, then /usr/sbin; null when there is none. */
export function findNginx(): string | null {
  const setting = process.env['NGINX_PATH'];
  if (setting) {
    if (existsSync(setting)) return setting;
    throw new Error(`NGINX_PATH is set to ${setting}, which does not exist.`);
  }
  try {
    const found = execSync('command -v nginx', {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      shell: '/bin/sh',
    }).trim();
    if (found) return found;
  } catch {
    // not on PATH
  }
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

/** nginx, installed from Debian's package when missing on Debian or Ubuntu as root. */
export function ensureNginx(): string {
  const found = findNginx();
  if (found) return found;
  if (isDebianLike() && process.getuid?.() === 0) {
    console.log("nginx not found: installing Debian's nginx package...");
    execSync(
      '(apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq nginx) > /tmp/tazuri-nginx-install.log 2>&1',
      { stdio: 'inherit', shell: '/bin/sh' },
    );
    const installed = findNginx();
    if (installed) return installed;
  }
  throw new Error(
    'nginx is needed in front of several instances: install it (Debian/Ubuntu: apt-get install nginx) or set NGINX_PATH to its executable.',
  );
}

export interface ProxyOptions {
  /** Port nginx listens on (127.0.0.1). */
  port: number;
  /** Ports of the instances, in the upstream's order. */
  upstreamPorts: number[];
  /** Folder for the configuration, logs, pid and temporary files; it must exist. */
  dir: string;
  /** nginx worker processes; "auto" (one per CPU, Debian's setting) unless given. */
  workers?: number | 'auto';
  /** Opens the per-address limits up: every simulated customer comes from 127.0.0.1. */
  looseLimits?: boolean;
}

/** One attempt nginx made at an instance for a request. */
export interface Attempt {
  address: string;
  /** The instance's status, or 502 when it gave none (refused, reset, closed). */
  status: number;
  ms: number;
  /** Bytes of the request nginx sent to it: 0 when it could not even connect. */
  bytesSent: number;
  /** Time to open the connection to it (0 on a kept-alive one); part of `ms`. */
  connectMs: number;
}

export interface ProxiedRequest {
  /** When nginx finished the request, ms since the epoch. */
  at: number;
  method: string;
  uri: string;
  status: number;
  ms: number;
  attempts: Attempt[];
}

// Tab-separated: the fields of ProxiedRequest, the attempts as nginx lists them (", " between them).
const SOAK_LOG_FORMAT =
  "log_format soak '$msec\\t$request_method\\t$request_uri\\t$status\\t$request_time\\t$upstream_addr\\t$upstream_status\\t$upstream_response_time\\t$upstream_bytes_sent\\t$upstream_connect_time';";

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  const found = text.match(
    new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g'),
  );
  if (found?.length !== 1)
    throw new Error(`deploy/nginx: expected one ${what}, found ${found?.length ?? 0}`);
  return text.replace(pattern, replacement);
}

/** The deployed configuration with this run's ports, folder and log; throws when the deploy files no longer fit. */
export function proxyConfig(
  options: ProxyOptions,
  deploy = {
    site: readFileSync(path.join(deployDir, 'tazuri.conf'), 'utf8'),
    snippet: readFileSync(path.join(deployDir, 'tazuri-proxy.conf'), 'utf8'),
  },
): { main: string; snippet: string } {
  if (options.upstreamPorts.length === 0)
    throw new Error('nginx needs at least one instance behind it');
  const { dir } = options;
  let site = deploy.site;
  const serverLine = /^( +)server 127\.0\.0\.1:\d+( [^;\n]*)?;\n/m;
  const first = serverLine.exec(site);
  if (!first) throw new Error('deploy/nginx: the upstream lists no instance');
  // This run's instances where the deployed ones are listed, with the same parameters.
  let seen = 0;
  site = site.replace(new RegExp(serverLine.source, 'gm'), () =>
    seen++ > 0
      ? ''
      : options.upstreamPorts
          .map((port) => `${first[1]}server 127.0.0.1:${port}${first[2] ?? ''};\n`)
          .join(''),
  );
  site = replaceOnce(
    site,
    /^ {4}listen 80;$/m,
    `    listen 127.0.0.1:${options.port};`,
    'plain-HTTP listen',
  );
  site = replaceOnce(site, /^ {4}listen \[::\]:80;\n/m, '', 'IPv6 listen');
  site = replaceOnce(
    site,
    /^ {4}access_log \S+ tazuri;$/m,
    `    access_log ${path.join(dir, 'access.log')} soak buffer=256k flush=1s;`,
    'access log',
  );
  site = replaceOnce(
    site,
    /^ {4}include \/etc\/nginx\/snippets\/tazuri-proxy\.conf;$/m,
    `    include ${path.join(dir, 'tazuri-proxy.conf')};`,
    'include of tazuri-proxy.conf',
  );
  let snippet = deploy.snippet;
  if (options.looseLimits) {
    site = replaceOnce(site, /rate=\d+r\/s/, 'rate=1000000r/s', 'request rate');
    snippet = replaceOnce(snippet, /burst=\d+/, 'burst=1000000', 'request burst');
    snippet = replaceOnce(
      snippet,
      /^limit_conn tazuri_conn \d+;$/m,
      'limit_conn tazuri_conn 60000;',
      'connection limit',
    );
  }
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, `${name}-temp`)};`;
  const main = [
    'daemon off;',
    `worker_processes ${options.workers ?? 'auto'};`,
    'worker_rlimit_nofile 65536;',
    `pid ${path.join(dir, 'nginx.pid')};`,
    `error_log ${path.join(dir, 'error.log')} warn;`,
    'events { worker_connections 8192; }',
    'http {',
    `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
    `  ${SOAK_LOG_FORMAT}`,
    site.replace(/^/gm, '  '),
    '}',
    '',
  ].join('\n');
  return { main, snippet };
}

/** Parses the soak log format; lines that do not fit are skipped. */
export function parseAccessLog(text: string): ProxiedRequest[] {
  const requests: ProxiedRequest[] = [];
  for (const line of text.split('\n')) {
    const f = line.split('\t');
    if (f.length !== 10) continue;
    // Several attempts are listed with ", " (" : " after an internal redirect).
    const list = (value: string) => (value === '-' ? [] : value.split(/, | : /));
    const addresses = list(f[5]!);
    const statuses = list(f[6]!);
    const times = list(f[7]!);
    const sent = list(f[8]!);
    const connects = list(f[9]!);
    requests.push({
      at: Number(f[0]) * 1000,
      method: f[1]!,
      uri: f[2]!,
      status: Number(f[3]),
      ms: Number(f[4]) * 1000,
      attempts: addresses.map((address, i) => ({
        address,
        status: Number(statuses[i]) || 502,
        ms: (Number(times[i]) || 0) * 1000,
        bytesSent: Number(sent[i]) || 0,
        connectMs: (Number(connects[i]) || 0) * 1000,
      })),
    });
  }
  return requests;
}

export interface Proxy {
  base: string;
  pid: number;
  /** Every request nginx has logged so far (the log is flushed each second, and on stop). */
  accessLog(): ProxiedRequest[];
  errorLog(): string;
  stop(): Promise<void>;
}

async function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts nginx on the deployed configuration in `options.dir` and waits until it listens. */
export async function startProxy(options: ProxyOptions): Promise<Proxy> {
  const nginx = ensureNginx();
  const { dir } = options;
  // Workers drop root and must still reach their temporary folders inside it.
  chmodSync(dir, 0o755);
  const { main, snippet } = proxyConfig(options);
  const conf = path.join(dir, 'nginx.conf');
  writeFileSync(conf, main);
  writeFileSync(path.join(dir, 'tazuri-proxy.conf'), snippet);
  const errorLog = path.join(dir, 'error.log');
  const child = spawn(nginx, ['-p', dir, '-c', conf, '-e', errorLog], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // A run that fails half way must not leave nginx behind (TERM: the master takes its workers along).
  const leftBehind = () => child.kill('SIGTERM');
  process.on('exit', leftBehind);
  child.once('exit', () => process.off('exit', leftBehind));
  let stderr = '';
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let gone = false;
  void exited.then(() => (gone = true));
  const readError = () => (existsSync(errorLog) ? readFileSync(errorLog, 'utf8') : '') + stderr;

  const deadline = Date.now() + 10_000;
  while (!(await listening(options.port))) {
    if (gone) throw new Error(`nginx exited at start:\n${readError()}`);
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not listen on ${options.port} within 10 s:\n${readError()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const logFile = path.join(dir, 'access.log');
  return {
    base: `http://127.0.0.1:${options.port}`,
    pid: child.pid!,
    accessLog: () => (existsSync(logFile) ? parseAccessLog(readFileSync(logFile, 'utf8')) : []),
    errorLog: readError,
    async stop() {
      // QUIT: the workers finish what they hold and write out the buffered log.
      if (!gone) child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Per instance, from the proxy's log: attempts, 5xx (none given counts as 502) and p99 of their time. */
export function perInstance(
  requests: ProxiedRequest[],
): Array<{ address: string; attempts: number; fiveHundreds: number; p99Ms: number }> {
  const byAddress = new Map<string, Attempt[]>();
  for (const r of requests) {
    for (const a of r.attempts) {
      const list = byAddress.get(a.address) ?? [];
      list.push(a);
      byAddress.set(a.address, list);
    }
  }
  return [...byAddress]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([address, attempts]) => {
      const ms = attempts.map((a) => a.ms).sort((x, y) => x - y);
      return {
        address,
        attempts: attempts.length,
        fiveHundreds: attempts.filter((a) => a.status >= 500).length,
        p99Ms: ms[Math.min(ms.length - 1, Math.ceil(0.99 * ms.length) - 1)] ?? 0,
      };
    });
}
