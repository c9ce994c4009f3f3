// Shortest paths over a weighted undirected graph: Dijkstra, and Yen's k shortest
// simple paths for alternative routes.

export interface Link {
  /**
   * The links for both directions of a road carry the same edge index, so banning that index
   * closes the road both ways.
   */
  edge: number;
  to: number;
  /**
   * Must not be negative: the search treats a node's cost as final once the node is popped at it.
   */
  cost: number;
}

/** Links out of each node, by node index. */
export type Adjacency = readonly (readonly Link[])[];

/**
 * `edges[i]` joins `nodes[i]` to `nodes[i + 1]`, so there is always one node more than edges.
 */
export interface Path {
  nodes: number[];
  edges: number[];
  cost: number;
}

/** A binary min-heap of [cost, node]. */
class Queue {
  /**
   * The children of item i sit at 2i + 1 and 2i + 2, and no item costs less than its parent.
   */
  private readonly items: [number, number][] = [];

  get size(): number {
    return this.items.length;
  }

  push(item: [number, number]): void {
    const items = this.items;
    items.push(item);
    for (let i = items.length - 1; i > 0;) {
      const parent = (i - 1) >> 1;
      if (items[parent][0] <= items[i][0]) break;
      [items[parent], items[i]] = [items[i], items[parent]];
      i = parent;
    }
  }

  /**
   * Call only while `size` is above 0. The last item moves to the root, then sinks below its
   * cheaper child until the order holds again.
   */
  pop(): [number, number] {
    const items = this.items;
    const top = items[0];
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      for (let i = 0; ;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let smallest = i;
        if (left < items.length && items[left][0] < items[smallest][0]) smallest = left;
        if (right < items.length && items[right][0] < items[smallest][0]) smallest = right;
        if (smallest === i) break;
        [items[smallest], items[i]] = [items[i], items[smallest]];
        i = smallest;
      }
    }
    return top;
  }
}

export function shortestPath(
  adjacency: Adjacency,
  from: number,
  to: number,
  bannedEdges: ReadonlySet<number> = new Set(),
  bannedNodes: ReadonlySet<number> = new Set(),
): Path | undefined {
  const cost = new Array<number>(adjacency.length).fill(Infinity);
  const via = new Array<Link | undefined>(adjacency.length);
  const previous = new Array<number>(adjacency.length).fill(-1);
  cost[from] = 0;
  const queue = new Queue();
  queue.push([0, from]);
  while (queue.size > 0) {
    const [reached, node] = queue.pop();
    // A cheaper way to a node pushes a second entry and leaves the old one queued. If a node was
    // queued at 9 and then at 7, the 7 is handled first and the 9 is skipped here.
    if (reached > cost[node]) continue;
    if (node === to) break;
    for (const link of adjacency[node]) {
      // Bans are checked on the node a link leads to, so `from` itself is never tested.
      if (bannedEdges.has(link.edge) || bannedNodes.has(link.to)) continue;
      const next = reached + link.cost;
      if (next < cost[link.to]) {
        cost[link.to] = next;
        via[link.to] = link;
        previous[link.to] = node;
        queue.push([next, link.to]);
      }
    }
  }
  if (cost[to] === Infinity) return undefined;
  const nodes = [to];
  const edges: number[] = [];
  // Walks back from the destination. When `from` equals `to` the loop doesn't run, and the path is
  // one node, no edges and cost 0.
  for (let node = to; node !== from; node = previous[node]) {
    edges.unshift(via[node]!.edge);
    nodes.unshift(previous[node]);
  }
  return { nodes, edges, cost: cost[to] };
}

/**
 * Yen's algorithm: the simple paths from `from` to `to` in order of cost, made one at a
 * time as the caller asks for them.
 */
export function* shortestPaths(
  adjacency: Adjacency,
  from: number,
  to: number,
  edgeCost: (edge: number) => number,
): Generator<Path> {
  const first = shortestPath(adjacency, from, to);
  if (!first) return;
  const found: Path[] = [first];
  const candidates: Path[] = [];
  // Paths are told apart by their edges; the set outlives each round because later rounds can
  // produce the same path again.
  const seen = new Set([first.edges.join()]);
  yield first;
  for (;;) {
    const last = found[found.length - 1];
    // Each node of the last path but the destination serves as a branching point: the path is kept
    // up to there and a new way is sought onwards.
    for (let i = 0; i + 1 < last.nodes.length; i++) {
      const rootNodes = last.nodes.slice(0, i + 1);
      const rootEdges = last.edges.slice(0, i);
      const bannedEdges = new Set<number>();
      for (const path of found) {
        // Every found path with the same beginning loses its next edge, which forces the search
        // onto a new continuation. With 0-1-2-3 found and i = 1, the edge from 1 to 2 is banned.
        if (path.nodes.length > i + 1 && rootNodes.every((node, k) => path.nodes[k] === node)) {
          bannedEdges.add(path.edges[i]);
        }
      }
      // Banning the root's earlier nodes, but not the branching node, keeps the joined path free
      // of loops.
      const spur = shortestPath(adjacency, last.nodes[i], to, bannedEdges, new Set(rootNodes.slice(0, -1)));
      if (!spur) continue;
      const edges = [...rootEdges, ...spur.edges];
      const key = edges.join();
      if (seen.has(key)) continue;
      seen.add(key);
      // `edgeCost` must agree with the link costs, since this sum is added to a cost found from
      // the links and decides the order.
      const rootCost = rootEdges.reduce((sum, edge) => sum + edgeCost(edge), 0);
      candidates.push({
        nodes: [...rootNodes.slice(0, -1), ...spur.nodes],
        edges,
        cost: rootCost + spur.cost,
      });
    }
    if (candidates.length === 0) return;
    // Only the cheapest candidate is taken; the others stay and compete with those of later
    // rounds.
    candidates.sort((a, b) => a.cost - b.cost);
    const next = candidates.shift()!;
    found.push(next);
    yield next;
  }
}
