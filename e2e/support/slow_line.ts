// A slow phone line in front of the test server: a proxy on a free loopback port that
// answers each request no sooner than `latencyMs` after it was made and sends the answers'
// bytes at `bytesPerSecond`, shared by every request as on one radio link. Unlike the
// browser's own network emulation of a page, it also slows the page's service worker.
// `cut()` ends the line: every request from then on fails as with no network.
import { type IncomingMessage, type ServerResponse, createServer, request } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { once } from 'node:events';
import { setTimeout as sleepFor } from 'node:timers/promises';

const sleep = (ms: number) => sleepFor(Math.max(0, ms));

export interface SlowLine {
  /** The proxy's address, e.g. http://127.0.0.1:40123. */
  origin: string;
  cut(): void;
  close(): Promise<void>;
}

export async function slowLine(target: string, latencyMs: number, bytesPerSecond: number): Promise<SlowLine> {
  const upstream = new URL(target);
  const sockets = new Set<Socket>();
  let cut = false;
  // When the link is free to send the next bytes.
  let linkFreeAt = 0;
  const sendAtLinkRate = (bytes: number): number => {
    linkFreeAt = Math.max(linkFreeAt, Date.now()) + (bytes / bytesPerSecond) * 1000;
    return linkFreeAt - Date.now();
  };

  const relay = (incoming: IncomingMessage, outgoing: ServerResponse) => {
    const answerFrom = Date.now() + latencyMs;
    const forwarded = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      (answer) => {
        const send = async () => {
          await sleep(answerFrom - Date.now());
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
          for await (const chunk of answer as AsyncIterable<Buffer>) {
            await sleep(sendAtLinkRate(chunk.length));
            if (!outgoing.write(chunk)) await once(outgoing, 'drain');
          }
          outgoing.end();
        };
        send().catch(() => outgoing.destroy());
      },
    );
    forwarded.on('error', () => outgoing.destroy());
    incoming.pipe(forwarded);
  };

  const server = createServer((incoming, outgoing) => {
    if (cut) incoming.socket.destroy();
    else relay(incoming, outgoing);
  });
  server.on('connection', (socket) => {
    if (cut) socket.destroy();
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    cut() {
      cut = true;
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
