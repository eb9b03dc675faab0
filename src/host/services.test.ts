import { join } from "node:path";
import { writeFileSync, mkdirSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeAlarms } from "@platform/alarms_fake";
import { FakeDoNotDisturb } from "@platform/dnd_fake";
import { nodeFileInfo } from "@platform/node/file_info";
import { nodeFileSystem } from "@platform/node/file_system";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { FakeFolders } from "@platform/folders_fake";
import { FakeHttp } from "@platform/http_fake";
import { RecordingNotifier } from "@platform/notifications_fake";
import { FakePreferences } from "@platform/preferences_fake";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import type { BridgeClient } from "@platform/web/bridge_client";
import { WebFileInfo } from "@platform/web/file_info";
import { WebFileOpener } from "@platform/web/file_opener";
import { WebFolders } from "@platform/web/folders";
import { fetchHostInfo } from "@platform/web/install";
import { WebAlarms, WebNotifications } from "@platform/web/notifications";
import { WebPreferences } from "@platform/web/preferences";
import { WebSecureStorage } from "@platform/web/secure_storage";
import { WebSsoWindow } from "@platform/web/sso_window";
import { NO_BROWSER } from "@platform/sso_window";
import { startAppHost } from "./app_host";
import { ProxyRules } from "./outbound";
import type { RunningHost } from "./server";
import type { HostPlatform } from "./services";
import { hostFolders, openBridge, signIn } from "./test_support";

let host: RunningHost;
let folders: ReturnType<typeof hostFolders>;
let bridge: BridgeClient;
const fakes = {
  preferences: new FakePreferences(),
  secureStorage: new FakeSecureStorage(),
  notifications: new RecordingNotifier(),
  alarms: new FakeAlarms(() => new Date(0)),
  fileOpener: new FakeFileOpener(),
};

beforeAll(async () => {
  folders = hostFolders();
  const platform: HostPlatform = {
    ...fakes,
    files: nodeFileSystem,
    http: new FakeHttp(),
    folders: new FakeFolders(),
    fileInfo: nodeFileInfo,
    dnd: new FakeDoNotDisturb(),
    // Names resolve as a rebinding or an intranet name would.
    proxyRules: new ProxyRules(async (name) =>
      name === "intranet.example" ? [{ address: "10.1.2.3", family: 4 }] : name === "ecole.example" ? [{ address: "93.184.216.34", family: 4 }] : [],
    ),
  } as unknown as HostPlatform;
  host = await startAppHost({ ...folders, platform, allowedStandInOrigins: ["http://127.0.0.1:9"] });
  bridge = await openBridge(host.port, { ...(await signIn(host.port, host.launchUrl())), origin: host.origin });
});

afterAll(async () => {
  bridge.close();
  await host.close();
  folders.remove();
});

describe("the host's platform through the bridge", () => {
  it("keeps preferences and secrets in the host", async () => {
    const prefs = new WebPreferences(bridge);
    await prefs.setInt("accountIndex", 2);
    await prefs.setStringList("listSpecialties", ["a", "b"]);
    expect(await prefs.getInt("accountIndex")).toBe(2);
    expect(await prefs.getString("accountIndex")).toBeUndefined();
    expect(await prefs.getStringList("listSpecialties")).toEqual(["a", "b"]);
    await expect(prefs.setInt("x", 1.5)).rejects.toThrow();
    expect(await fakes.preferences.getInt("accountIndex")).toBe(2);

    const secrets = new WebSecureStorage(bridge);
    await secrets.write("password", "s3cret");
    expect(await secrets.read("password")).toBe("s3cret");
    expect(await secrets.read("missing")).toBeUndefined();
    await secrets.deleteAll();
    expect(await fakes.secureStorage.readAll()).toEqual({});
  });

  it("tells the page the host's folders and confines file info and opening", async () => {
    const info = await fetchHostInfo(bridge);
    expect(info).toMatchObject({ separator: "/", progressIndicators: true, desktopNotifications: true });
    const f = new WebFolders(bridge, info.folders);
    expect(f.os).toBe(new FakeFolders().os);
    expect(f.dataFolderOverride()).toBe(folders.dataDir);
    expect(await f.requestStoragePermission()).toBe(true);
    mkdirSync(folders.downloadsDir, { recursive: true });
    const doc = join(folders.downloadsDir, "bulletin.pdf");
    writeFileSync(doc, "pdf");
    expect(await new WebFileInfo(bridge).stat(doc)).toMatchObject({ kind: "file", size: 3 });
    expect(await new WebFileInfo(bridge).stat(join(folders.downloadsDir, "none"))).toBeUndefined();
    await expect(new WebFileInfo(bridge).stat("/etc/passwd")).rejects.toThrow("Chemin refusé");
    const opener = new WebFileOpener(bridge);
    await opener.openFile(doc);
    await expect(opener.openFile("/etc/passwd")).rejects.toThrow("Chemin refusé");
    await expect(opener.openUrl("file:///etc/passwd")).rejects.toThrow();
    expect(fakes.fileOpener.opened).toEqual([doc]);
  });

  it.each([
    ["http://127.0.0.1:8080/admin"],
    ["http://[::1]/"],
    ["https://10.0.0.1/intranet"],
    ["http://192.168.1.1/"],
    ["http://169.254.169.254/latest/meta-data"],
    ["https://intranet.example/cours"],
    ["http://0.0.0.0:3000/"],
  ])("refuses a service link to this machine or its network: %s", async (url) => {
    const before = fakes.fileOpener.urls.length;
    await expect(new WebFileOpener(bridge).openUrl(url)).rejects.toThrow("Ce lien mène à cet ordinateur ou à son réseau local");
    expect(fakes.fileOpener.urls.length).toBe(before);
  });

  it("opens service links to the outside, mail addresses and the stand-ins it was started with", async () => {
    const opener = new WebFileOpener(bridge);
    for (const url of ["https://ecole.example/cours", "mailto:prof@ecole.example", "http://127.0.0.1:9/cours"]) await opener.openUrl(url);
    expect(fakes.fileOpener.urls.slice(-3)).toEqual(["https://ecole.example/cours", "mailto:prof@ecole.example", "http://127.0.0.1:9/cours"]);
  });

  it("posts notifications in the host and brings presses back to the listening page", async () => {
    const notes = new WebNotifications(bridge, true);
    const pressed: unknown[] = [];
    notes.onAction((e) => void pressed.push(e));
    await notes.post({ id: 333, channelKey: "c", title: "Nouvelle note", layout: "default", payload: { k: "v" } });
    expect(await notes.schedule({ id: 4, channelKey: "c", title: "x", layout: "default" }, new Date(Date.now() + 60_000))).toBe(true);
    expect((await notes.pendingSchedules())[0].at).toBeInstanceOf(Date);
    await fakes.notifications.press(333, "open");
    expect(pressed).toEqual([{ id: 333, actionKey: "open", payload: { k: "v" } }]);
  });

  it("runs a due alarm's callback in the page that registered it", async () => {
    const alarms = new WebAlarms(bridge);
    let ran = 0;
    alarms.registerCallback("lesson", () => void ran++);
    await expect.poll(() => host.connections.some((c) => c.flags.has("alarm:lesson")), { timeout: 10_000 }).toBe(true);
    expect(await alarms.oneShot(new Date(1000), 7, "lesson")).toBe(true);
    expect((await alarms.pending())[0]).toEqual({ id: 7, at: new Date(1000), callbackName: "lesson" });
    (fakes.alarms as unknown as { now: () => Date }).now = () => new Date(2000);
    await fakes.alarms.runDue();
    await expect.poll(() => ran, { timeout: 10_000 }).toBe(1);
  });

  it("checks what the page asks of the single-sign-on window, and says when there is no browser for it", async () => {
    const uuid = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const cases: Array<[unknown, unknown, string]> = [
      ["javascript:alert(1)", uuid, "invalidArgument"],
      ["https://moi:secret@x.fr/pronote/", uuid, "invalidArgument"],
      ["https://x.fr/pronote/", "pas-un-uuid", "invalidArgument"],
      // This host was given no browser for the window.
      ["https://x.fr/pronote/", uuid, NO_BROWSER],
    ];
    for (const [address, id, code] of cases) {
      await expect(bridge.call("ssoWindow", "open", address, id), String(address)).rejects.toMatchObject({ code });
    }
    await expect(new WebSsoWindow(bridge).open("https://x.fr/pronote/", uuid)).rejects.toMatchObject({ code: NO_BROWSER });
    await expect(bridge.call("ssoWindow", "next", 999)).rejects.toMatchObject({ code: "unknownHandle" });
  });

  it("releases a page's handles when its connection ends", async () => {
    const other = await openBridge(host.port, { ...(await signIn(host.port, host.launchUrl())), origin: host.origin });
    const path = join(folders.dataDir, "offline", "held.lock");
    await other.call("fileSystem", "createFolder", join(folders.dataDir, "offline"));
    const handle = await other.call("fileSystem", "open", path, "readWrite");
    expect(await other.call("fileSystem", "tryLock", handle)).toBe(true);
    const mine = await bridge.call("fileSystem", "open", path, "readWrite");
    expect(await bridge.call("fileSystem", "tryLock", mine)).toBe(false);
    // Handles are numbered per connection: a page cannot name another page's.
    await expect(bridge.call("fileSystem", "tryLock", 999)).rejects.toMatchObject({ code: "unknownHandle" });
    other.close();
    await expect.poll(() => host.connections.length, { timeout: 10_000 }).toBe(1);
    expect(await bridge.call("fileSystem", "tryLock", mine)).toBe(true);
    await bridge.call("fileSystem", "close", mine);
  });
});
