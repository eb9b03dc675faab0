// `npm run background` pointed at the stand-in EcoleDirecte: argv is a JSON object { apiRoot, relayBase }.
// The rest is the entry's own run, exit status included.
import { setEcoleDirecteHosts } from "@core/apis/ecole_directe/endpoints";
import { runBackgroundOnce } from "../../src/background";

setEcoleDirecteHosts(JSON.parse(process.argv[2]!));
runBackgroundOnce().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
