// The HTTP server under the fakes: whole request bodies, an address on
// loopback, and a close that drops kept-alive connections at once.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A fake service on loopback; subclasses answer each request once its body is read. */
export abstract class LoopbackService {
  private server: Server | undefined;
  baseUrl = "";

  protected abstract serve(req: IncomingMessage, res: ServerResponse, body: Buffer): void;

  async start(port = 0, host = "127.0.0.1"): Promise<string> {
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => this.serve(req, res, Buffer.concat(chunks)));
    });
    await new Promise<void>((resolve) => server.listen(port, host, () => resolve()));
    this.server = server;
    this.baseUrl = `http://${host}:${(server.address() as AddressInfo).port}`;
    return this.baseUrl;
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections?.();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
