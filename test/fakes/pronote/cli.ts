// npm run fake:pronote [port] [mode]: runs the fake Pronote service until stopped.
import { FakePronoteServer } from "./server";
import type { EnvelopeMode } from "./protocol";

const port = Number(process.argv[2] ?? process.env.PORT ?? 0);
const mode = (process.argv[3] ?? "encrypted+compressed") as EnvelopeMode;
const server = new FakePronoteServer({ mode });
await server.start(port);
console.log(`Fake Pronote service: ${server.spaceUrl} (mode ${mode})`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
