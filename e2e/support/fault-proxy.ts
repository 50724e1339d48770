// A small HTTP proxy in front of a journey's own server that breaks chosen calls on purpose:
// an error answer once or always, an answer lost after the server has committed it, or the
// whole server gone (every connection dropped).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Fault =
  /** Answers 503 without asking the server. */
  | 'fail'
  /** Forwards the call, lets the server answer in full, then drops the connection without a byte. */
  | 'lose-answer';

export interface FaultRule {
  method: string;
  /** Matched against the path without the query string. */
  path: RegExp;
  fault: Fault;
  /** How many matching calls to break; the ones after pass. Infinity breaks them all. */
  times: number;
}

export interface SeenCall {
  method: string;
  path: string;
  /** What the proxy did: passed it, answered 503, lost the server's answer, or dropped it while down. */
  outcome: 'passed' | 'failed' | 'lost' | 'down';
  /** The server's status, when the server was asked. */
  status?: number;
}

export interface FaultProxy {
  readonly url: string;
  /** The server the calls go to (http://host:port); set once it runs. */
  target: string;
  /** Breaks matching calls from now on (rules are tried in the order given). */
  add(rule: FaultRule): void;
  /** Drops every connection while `down` is true, as a stopped server would. */
  setDown(down: boolean): void;
  /** Forgets all rules, brings the server back and empties the call log. */
  reset(): void;
  /** Calls seen since the last reset, oldest first; filtered by method and path when given. */
  calls(method?: string, path?: RegExp): SeenCall[];
  close(): Promise<void>;
}

const pathOf = (url: string | undefined) => (url ?? '/').split(/[?#]/, 1)[0];

/** Starts the proxy on the first free port of `ports`; calls go to `target` once it is set. */
export async function startFaultProxy(ports: number[]): Promise<FaultProxy> {
  let upstream: URL | undefined;
  let rules: Array<FaultRule & { used: number }> = [];
  let down = false;
  let seen: SeenCall[] = [];

  function dropped(response: ServerResponse): void {
    // No status line, no headers: the browser sees a network failure (status 0 in the app).
    response.socket?.destroy();
  }

  function forward(
    request: IncomingMessage,
    response: ServerResponse,
    call: SeenCall,
    loseAnswer: boolean,
  ): void {
    if (!upstream) return dropped(response);
    const outgoing = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        // The server sees the proxy's address as the host the app was opened on.
        headers: request.headers,
      },
      (answer) => {
        call.status = answer.statusCode;
        if (loseAnswer) {
          // Read the whole answer first, so the server has finished and committed before the drop.
          answer.resume();
          answer.on('end', () => dropped(response));
          return;
        }
        // A fresh connection per call: Chromium silently resends a call whose reused connection
        // drops, which would hide a lost answer from the app.
        response.writeHead(answer.statusCode ?? 502, { ...answer.headers, connection: 'close' });
        answer.pipe(response);
      },
    );
    outgoing.on('error', () => dropped(response));
    request.pipe(outgoing);
  }

  const server = http.createServer((request, response) => {
    const call: SeenCall = {
      method: request.method ?? 'GET',
      path: pathOf(request.url),
      outcome: 'passed',
    };
    seen.push(call);
    if (down) {
      call.outcome = 'down';
      request.resume();
      dropped(response);
      return;
    }
    const rule = rules.find(
      (r) => r.method === call.method && r.path.test(call.path) && r.used < r.times,
    );
    if (rule) rule.used += 1;
    if (rule?.fault === 'fail') {
      call.outcome = 'failed';
      request.resume();
      response.writeHead(503, { 'content-type': 'application/json', connection: 'close' });
      response.end(JSON.stringify({ message: 'Made to fail by the journey.' }));
      return;
    }
    if (rule?.fault === 'lose-answer') call.outcome = 'lost';
    forward(request, response, call, rule?.fault === 'lose-answer');
  });
  server.keepAliveTimeout = 1;

  const port = await listenOnFirstFree(server, ports);
  return {
    url: `http://127.0.0.1:${port}`,
    get target() {
      return upstream?.origin ?? '';
    },
    set target(value: string) {
      upstream = new URL(value);
    },
    add: (rule) => void rules.push({ ...rule, used: 0 }),
    setDown: (value) => void (down = value),
    reset() {
      rules = [];
      down = false;
      seen = [];
    },
    calls: (method, path) =>
      seen.filter((c) => (!method || c.method === method) && (!path || path.test(c.path))),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

async function listenOnFirstFree(server: http.Server, ports: number[]): Promise<number> {
  for (const port of ports) {
    const ok = await new Promise<boolean>((resolve) => {
      const onError = () => resolve(false);
      server.once('error', onError);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', onError);
        resolve(true);
      });
    });
    if (ok) return (server.address() as AddressInfo).port;
  }
  throw new Error(`no free port among ${ports.join(', ')}`);
}
