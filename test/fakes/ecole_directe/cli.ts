// Starts the fake EcoleDirecte service for manual runs: npm run fake:ecoledirecte [-- port]
import { startFakeEcoleDirecte } from "./server";
import { accounts } from "./fixtures";

/**
 * The argument wins over PORT. Text that is not a whole number, such as "80a", becomes NaN and is
 * replaced by 0 on the next line.
 */
const port = Number(process.argv[2] ?? process.env.PORT ?? 0);
const fake = await startFakeEcoleDirecte(Number.isInteger(port) ? port : 0);
console.log(`Faux service EcoleDirecte à l'écoute`);
console.log(`  API   : ${fake.apiRoot}`);
console.log(`  Relais: ${fake.relayBase}`);
for (const a of accounts) console.log(`  compte : ${a.identifiant} / ${a.motdepasse}`);
/**
 * The process exits once the fake has closed.
 */
const stop = () => void fake.close().then(() => process.exit(0));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
