// The part of autocannon 8 that scripts/bench_load.ts uses (the package has no types).
declare module 'autocannon' {
  interface RequestParams {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
  }

  interface Options {
    url: string;
    headers?: Record<string, string>;
    connections?: number;
    /** Seconds. */
    duration?: number;
    /** Requests a second over all connections. */
    overallRate?: number;
    /** Requests in all, spread over the connections; the run ends after them, not after `duration`. */
    amount?: number;
    ignoreCoordinatedOmission?: boolean;
    /** Answer an `InstanceResult`, for `aggregateResult`. */
    skipAggregateResult?: boolean;
    requests?: { setupRequest?: (request: RequestParams) => RequestParams }[];
  }

  /** One run's own counts and its histograms, encoded; merged by `aggregateResult`. */
  interface InstanceResult {
    totalCompletedRequests: number;
    non2xx: number;
    /** Connection errors and time-outs. */
    errors: number;
  }

  interface Result {
    /** Milliseconds. */
    latency: { p50: number; p99: number };
  }

  /** With `skipAggregateResult` (or in a worker thread) it answers an `InstanceResult`. */
  function autocannon(options: Options): Promise<Result>;
  namespace autocannon {
    export type { Options, Result, InstanceResult };
    /** Adds the runs' latency histograms and sums their counts. */
    export function aggregateResult(results: InstanceResult[], options: { url: string }): Result;
  }
  export = autocannon;
}
