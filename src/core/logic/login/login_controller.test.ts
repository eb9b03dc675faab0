/*
 * Signs in through LoginController with in-memory fakes for secure storage, connectivity and the
 * client, all renewed before each test. Credentials and options go into the store as text, the
 * client takes its answers from a queue, and the tests compare the resulting status, message and
 * details. Later cases cover overlapping attempts and a login started by the network's return.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { connectivitySlot } from "@platform/connectivity";
import { FakeConnectivity } from "@platform/connectivity_fake";
import { SecureStore } from "../../utils/secure_store";
import { LoginController, loginStatus, loginStatusText, type LoginClient } from "./login_controller";
import { secureStorageSlot } from "@platform/secure_storage";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { trackCalls } from "../../../../test/fixtures/track_calls";

async function installTestSecureStore() {
  secureStorageSlot.set(new FakeSecureStorage());
}

class FakeClient implements LoginClient {
  calls: Array<[string, string, Record<string, unknown>]> = [];
  /**
   * Used up one per call: an Error is thrown, a promise holds the call open until it settles, and
   * an empty queue answers with a success. The first element is 1 for success and 0 for failure.
   */
  answers: Array<unknown[] | Error | Promise<unknown[]>> = [];
  /**
   * Runs once the call is recorded and before its answer is taken, so a test can wait for a login
   * to reach the client.
   */
  onCall: () => void = () => undefined;
  async login(username: string, password: string, extras: Record<string, unknown>): Promise<unknown[]> {
    this.calls.push([username, password, extras]);
    this.onCall();
    const next = this.answers.shift() ?? [1, "Bienvenue Jean Dupont"];
    if (next instanceof Error) throw next;
    return next;
  }
}

async function storeCredentials(extra: Record<string, string> = {}) {
  const values: Record<string, string> = { username: "jdupont", password: "secret", agreedTermsAndConfiguredApp: "true", ...extra };
  for (const [k, v] of Object.entries(values)) await SecureStore.write(k, v);
}

let client: FakeClient;
let net: FakeConnectivity;
const make = () => new LoginController(() => client, net);

beforeEach(async () => {
  await installTestSecureStore();
  client = new FakeClient();
  net = new FakeConnectivity(true);
});

describe("LoginController", () => {
  it("starts logged off", () => {
    const c = make();
    expect([c.status, c.message, c.details, loginStatusText(c.status)]).toEqual([loginStatus.loggedOff, "Déconnecté", "", "loginStatus.loggedOff"]);
  });

  it("signs in with the stored credentials and the extras in order", async () => {
    // demo is stored with a capital letter and is expected to give false, whereas the lower-case
    // ispronotecas gives true.
    await storeCredentials({ pronoteurl: "https://0750001b.index-education.net/pronote/eleve.html", ispronotecas: "true", pronotecas: "atrium", demo: "True" });
    const c = make();
    const seen: string[] = [];
    c.addListener(() => seen.push(c.message));
    await c.login();
    expect(client.calls).toEqual([
      ["jdupont", "secret", { url: "https://0750001b.index-education.net/pronote/eleve.html", mobileCasLogin: true, cas: "atrium", demo: false }],
    ]);
    // toEqual ignores key order, so the order of the extras needs its own check.
    expect(Object.keys(client.calls[0][2])).toEqual(["url", "mobileCasLogin", "cas", "demo"]);
    expect([c.status, c.message, c.details]).toEqual([loginStatus.loggedIn, "Connecté", ""]);
    expect(seen).toEqual(["Connexion à l'API...", "Connecté"]);
  });

  it("without credentials retries once at once, then goes straight to error; a success resets the retry", async () => {
    const c = make();
    await c.login();
    // Without credentials the client is not called, so the retry shows only in the retried flag.
    expect([c.status, c.message, c.details, c.retried]).toEqual([loginStatus.error, "Erreur de connexion.", "Sans détails", true]);
    expect(client.calls).toHaveLength(0);
    await c.login();
    expect(c.status).toBe(loginStatus.error);
    await storeCredentials();
    await c.login();
    expect(c.status).toBe(loginStatus.loggedIn);
    expect(c.retried).toBe(false);
    await SecureStore.deleteAll();
    await c.login();
    expect(c.retried).toBe(true);
  });

  it("makes no client call while the terms are not agreed", async () => {
    await storeCredentials();
    // Swapping the storage drops the agreement flag that storeCredentials wrote; only the name and
    // password are put back.
    await installTestSecureStore();
    await SecureStore.write("username", "a");
    await SecureStore.write("password", "b");
    const c = make();
    await c.login();
    expect(client.calls).toHaveLength(0);
    expect(c.status).toBe(loginStatus.error);
  });

  // The last two texts both speak of a suspended address, yet only the one with a capital IP gets
  // the ban message; details repeat the text unchanged.
  it.each([
    ["Mot de passe incorrect", "Erreur de connexion."],
    ["Votre adresse IP a été suspendue", "Ban temporaire IP !"],
    ["votre ip est suspendue", "Erreur de connexion."],
  ])("a failure %j shows %j with the message as details", async (text, message) => {
    await storeCredentials();
    client.answers.push([0, text]);
    const c = make();
    await c.login();
    expect([c.status, c.message, c.details]).toEqual([loginStatus.error, message, text]);
  });

  it("a failure without a message, or a client that throws, ends in error", async () => {
    await storeCredentials();
    // One answer per login: a repeated call within the first would take the Error and change the
    // empty details expected.
    client.answers.push([0], new Error("Connexion refusée"));
    const c = make();
    await c.login();
    expect([c.status, c.message, c.details]).toEqual([loginStatus.error, "Erreur de connexion.", ""]);
    await c.login();
    expect([c.status, c.message, c.details]).toEqual([loginStatus.error, "Erreur de connexion.", "Connexion refusée"]);
  });

  it("only the latest attempt writes its result", async () => {
    await storeCredentials();
    let release!: (v: unknown[]) => void;
    client.answers.push(new Promise<unknown[]>((r) => (release = r)), [1, "ok"]);
    const c = make();
    // The slow attempt has to take the pending answer first; starting the second login earlier
    // could hand it that answer instead.
    const reached = new Promise<void>((r) => (client.onCall = r));
    const slow = c.login();
    await reached;
    await c.login();
    release([0, "trop tard"]);
    await slow;
    expect(c.status).toBe(loginStatus.loggedIn);
  });

  it("goes offline and signs in again when the network returns", async () => {
    await storeCredentials();
    const c = make();
    net.setOnline(false);
    expect([c.status, c.message]).toEqual([loginStatus.offline, "Tu es hors ligne"]);
    const messages: string[] = [];
    c.addListener(() => messages.push(c.message));
    // The controller starts this login itself and the test holds no promise for it, so tracking
    // must begin before the network comes back.
    const logins = trackCalls(c, "login");
    net.setOnline(true);
    await logins.settled();
    expect(messages[0]).toBe("Reconnecté");
    expect(c.status).toBe(loginStatus.loggedIn);
    expect(client.calls).toHaveLength(1);
  });

  it("made before the platform is installed, it listens from its first login on", async () => {
    connectivitySlot.set(undefined);
    // No connectivity is passed and the slot is still empty, so listening can only begin later, at
    // login.
    const c = new LoginController(() => client);
    connectivitySlot.set(net);
    await c.login();
    net.setOnline(false);
    expect(c.status).toBe(loginStatus.offline);
    connectivitySlot.set(undefined);
  });

  it("takes the expired-session report of the Pronote client", () => {
    const c = make();
    c.setMessage("Connexion expirée");
    // The status is set after the message and must leave it in place.
    c.setStatus(loginStatus.error);
    expect([c.status, c.message]).toEqual([loginStatus.error, "Connexion expirée"]);
  });
});
