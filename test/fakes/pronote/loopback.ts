// The HTTP server under the fakes: whole request bodies, an address on
// loopback, and a close that drops kept-alive connections at once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export type BodyHandler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** Starts a server that hands each request to `handler` once its body is read; gives it and its base address. */
export async function listenLoopback(handler: BodyHandler, port = 0, host = "127.0.0.1"): Promise<{ server: Server; baseUrl: string }> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => handler(req, res, Buffer.concat(chunks)));
  });
  await new Promise<void>((resolve) => server.listen(port, host, () => resolve()));
  return { server, baseUrl: `http://${host}:${(server.address() as AddressInfo).port}` };
}

/** Closes a server (nothing when none), not waiting for idle connections. */
export async function closeServer(server: Server | undefined): Promise<void> {
  if (!server) return;
  server.closeAllConnections?.();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
