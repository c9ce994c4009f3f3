// The client side of scripts/bench_server.ts: autocannon in worker threads, so that
// reading the answers has several cores and the client is not what is measured. Each
// thread runs its share of the connections; the main thread merges the threads' results
// (latency histograms added, counts summed) and says how busy the client was.
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

export interface Load {
  /** Origin of the server, `http://127.0.0.1:port`. */
  origin: string;
  /** One path: every request asks for it; several: each request the next one (threads take turns). */
  paths: string[];
  headers: Record<string, string>;
  seconds: number;
  /** Requests a second, spread evenly over the second; without it `connections` go as fast as they can. */
  rate?: number;
  connections?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, connection errors and time-outs. */
  failed: number;
  /** CPU the whole client process used, in cores (1 = one core busy all the time). */
  clientCores: number;
  /** Event-loop utilisation of the busiest load thread, 0–1: near 1 the client is the limit. */
  busiestThread: number;
}

interface ThreadResult {
  results: autocannon.InstanceResult[];
  /** The thread's event-loop utilisation over its runs. */
  busy: number;
}

interface ThreadData {
  load: Load;
  index: number;
  threads: number;
}

/**
 * A steady rate goes as one request a second on each of `rate` connections, in groups
 * whose first requests are staggered evenly over the first second, so that a few
 * requests start every few milliseconds rather than all at the top of each second
 * (autocannon's connections each send their second's quota back to back).
 */
const GROUPS_PER_THREAD = 25;

// `a` split into `parts` shares as even as whole numbers allow; share `i`.
const share = (a: number, parts: number, i: number) => Math.floor(a / parts) + (i < a % parts ? 1 : 0);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** One thread's autocannon runs: their options and when each starts, after the common start. */
function threadRuns({
  load,
  index,
  threads,
}: ThreadData): { delayMs: number; options: autocannon.Options }[] {
  const paths = load.paths.length === 1 ? load.paths : load.paths.filter((_, i) => i % threads === index);
  let next = 0;
  const base: autocannon.Options = {
    url: load.origin + paths[0],
    headers: load.headers,
    duration: load.seconds,
    skipAggregateResult: true,
    ...(paths.length > 1
      ? { requests: [{ setupRequest: (request) => ({ ...request, path: paths[next++ % paths.length] }) }] }
      : {}),
  };
  if (load.rate === undefined) {
    return [{ delayMs: 0, options: { ...base, connections: share(load.connections ?? 1, threads, index) } }];
  }
  const groups = threads * GROUPS_PER_THREAD;
  const runs: { delayMs: number; options: autocannon.Options }[] = [];
  for (let k = 0; k < GROUPS_PER_THREAD; k++) {
    const group = k * threads + index;
    const connections = share(load.rate, groups, group);
    if (connections === 0) continue;
    runs.push({
      delayMs: (group * 1000) / groups,
      options: {
        ...base,
        connections,
        overallRate: connections,
        // Exactly `seconds` requests on each connection, one a second (by duration alone
        // a connection may slip in one more as the run ends).
        amount: connections * load.seconds,
        // autocannon would "correct" each latency for coordinated omission with an expected
        // interval of ceil(1/rate) ms, i.e. 1 ms, counting an answer of n ms n times. At one
        // request a second per connection the right interval, 1000 ms, changes nothing
        // unless an answer takes over a second (and puts the next request late).
        ignoreCoordinatedOmission: true,
      },
    });
  }
  return runs;
}

async function loadThread(data: ThreadData): Promise<void> {
  const port = parentPort!;
  const runs = threadRuns(data);
  port.postMessage('ready');
  const [startAt] = (await once(port, 'message')) as [number];
  const loop = performance.eventLoopUtilization();
  const results = await Promise.all(
    runs.map(({ delayMs, options }) =>
      sleep(startAt + delayMs - Date.now()).then(() => autocannon(options) as Promise<unknown>),
    ),
  );
  port.postMessage({
    results: results as autocannon.InstanceResult[],
    busy: performance.eventLoopUtilization(loop).utilization,
  } satisfies ThreadResult);
}

// Worker threads do not inherit tsx's hooks on Node 20: each registers them, then loads this file.
const THREAD_ENTRY = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;

/** Runs the load on `threads` worker threads and merges what they measured. */
export async function runLoad(load: Load, threads: number): Promise<LoadResult> {
  const workers = Array.from(
    { length: Math.max(1, threads) },
    (_, index) =>
      new Worker(THREAD_ENTRY, {
        eval: true,
        execArgv: [],
        workerData: { load, index, threads: Math.max(1, threads) } satisfies ThreadData,
      }),
  );
  const next = (worker: Worker) =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  try {
    await Promise.all(workers.map(next));
    const results = workers.map(next);
    const cpu = process.cpuUsage();
    const started = performance.now();
    const startAt = Date.now() + 50;
    for (const worker of workers) worker.postMessage(startAt);
    const threadResults = (await Promise.all(results)) as ThreadResult[];
    const runs = threadResults.flatMap((thread) => thread.results);
    const used = process.cpuUsage(cpu);
    const seconds = (performance.now() - started) / 1000;
    // A run that got no answer has no latency histogram to merge.
    const answered = runs.filter((run) => run.totalCompletedRequests > 0);
    if (answered.length === 0) throw new Error(`No answer from ${load.origin}.`);
    const merged = autocannon.aggregateResult(answered, { url: load.origin });
    const completed = runs.reduce((sum, run) => sum + run.totalCompletedRequests, 0);
    return {
      requestsPerSecond: completed / load.seconds,
      p50: merged.latency.p50,
      p99: merged.latency.p99,
      failed: runs.reduce((sum, run) => sum + run.non2xx + run.errors, 0),
      clientCores: (used.user + used.system) / 1e6 / seconds,
      busiestThread: Math.max(...threadResults.map((thread) => thread.busy)),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

if (!isMainThread && (workerData as Partial<ThreadData> | null)?.load) {
  await loadThread(workerData as ThreadData);
}
