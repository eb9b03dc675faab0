// npm run fake:pronote [-- port [mode]]: the fake school (user "demo", password "Secret1") with its
// data, until stopped. mode is the envelope: encrypted+compressed (default), compressed, encrypted or plain.
import type { EnvelopeMode } from "./protocol";
import { FakePronoteSchool } from "./school_server";
import { FakePronoteServer } from "./server";

const modes: EnvelopeMode[] = ["encrypted+compressed", "compressed", "encrypted", "plain"];
const port = Number(process.argv[2] ?? process.env.PORT ?? 0);
const mode = (process.argv[3] ?? "encrypted+compressed") as EnvelopeMode;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Port invalide : ${process.argv[2]}`);
  process.exit(2);
}
if (!modes.includes(mode)) {
  console.error(`Mode inconnu : ${mode} (modes : ${modes.join(", ")})`);
  process.exit(2);
}
const server = new FakePronoteServer({ mode });
await server.start(port);
const school = new FakePronoteSchool(server);
console.log(`Faux établissement Pronote : ${school.url} (mode ${mode})`);
console.log(`  compte : demo / Secret1`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
