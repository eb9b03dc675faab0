// npx tsx test/fakes/pronote/school_cli.ts [port]: the fake school (user "demo", password "Secret1")
// with its fixtures, until stopped.
import { FakePronoteSchool } from "./school_server";
import { FakePronoteServer } from "./server";

const port = Number(process.argv[2] ?? process.env.PORT ?? 0);
const server = new FakePronoteServer();
await server.start(port);
const school = new FakePronoteSchool(server);
console.log(`Fake Pronote school: ${school.url} (user "demo", password "Secret1")`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
