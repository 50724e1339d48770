/*
 * Replays a list of GET requests against one server with autocannon and reduces its report to four
 * figures.
 */
import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  p99Ms: number;
  non2xx: number;
  errors: number;
}

export interface LoadRequest {
  path: string;
  headers?: Record<string, string>;
}

/** Drives the given requests round-robin over `connections` for `seconds`, from `workers` threads when given. */
export async function load(
  baseUrl: string,
  requests: LoadRequest[],
  connections: number,
  seconds: number,
  workers?: number,
): Promise<LoadResult> {
  // Without pipelining a connection waits for its answer before sending again, so at most
  // `connections` requests are in flight.
  const result = await autocannon({
    url: baseUrl,
    connections,
    ...(workers ? { workers } : {}),
    duration: seconds,
    pipelining: 1,
    requests: requests.map((r) => ({ method: 'GET', path: r.path, headers: r.headers })),
  });
  // The rate is the mean of autocannon's samples over the run.
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}
