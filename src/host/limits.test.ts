/*
 * Starts a host on a loopback port and pushes its limits from outside: launch and session
 * lifetimes, counts of pages, handles, alarms and silent sockets, sizes of texts, reads and
 * frames, unread answers and the data quota. `fakeHost` builds the host from fakes, apart from the
 * file system and file info, which are Node's own. `page` then signs in and gives a working
 * bridge, while `tryOpen` gives a bare socket or the status of its refusal. Each helper adds its
 * teardown to the shared `cleanup` list as it goes. Time is moved by hand where a test can do so,
 * and effects that cross a socket are polled for.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import WebSocket from "ws";
import { afterEach, describe, expect, it } from "vitest";
import { ONGOING_ALARM_CALLBACK } from "@core/services/ongoing_notification";
import { FakeAlarms } from "@platform/alarms_fake";
import { FakeDoNotDisturb } from "@platform/dnd_fake";
import { FakeFileOpener } from "@platform/file_opener_fake";
import { FakeFolders } from "@platform/folders_fake";
import { FakeHttp } from "@platform/http_fake";
import { nodeFileInfo } from "@platform/node/file_info";
import { nodeFileSystem } from "@platform/node/file_system";
import { printable } from "@platform/node/printable";
import { RecordingNotifier } from "@platform/notifications_fake";
import { FakePreferences } from "@platform/preferences_fake";
import { FakeSecureStorage } from "@platform/secure_storage_fake";
import { BridgeClient } from "@platform/web/bridge_client";
import { startAppHost, type AppHostOptions } from "./app_host";
import { MAX_READ } from "./file_service";
import { MAX_RESOURCES } from "./connection";
import { MAX_FRAME, MAX_PAGES, MAX_PAGES_PER_SESSION, MAX_WAITING_SOCKETS_PER_PEER, type RunningHost } from "./server";
import { MAX_WHOLE_FILE } from "./safe_files";
import {
  HEADLESS_ALARM_NAMES,
  MAX_ALARM_NAMES,
  MAX_BODY_LENGTH,
  MAX_NAME_LENGTH,
  MAX_SCHEDULED,
  MAX_TITLE_LENGTH,
  MAX_WAITING_ALARMS,
  type HostPlatform,
} from "./services";
import { hostFolders, openBridge, rawRequest, signIn } from "./test_support";

/**
 * Shared by the helpers and the tests, so whatever a test opens is closed even when one of its
 * expectations fails midway.
 */
let cleanup: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last opened, first closed: bridges go before the host they talk to, and the host before the
  // folders it uses. Each step is awaited, so one teardown has ended before the next begins.
  for (const c of cleanup.reverse()) await c();
  cleanup = [];
});

/**
 * `options` changes how the host is started, `overrides` swaps single platform services such as
 * `http`. The fake alarms and the log lines come back too, since several tests steer the one and
 * read the other.
 */
async function fakeHost(options: Partial<AppHostOptions> = {}, overrides: Partial<HostPlatform> = {}) {
  const folders = hostFolders();
  cleanup.push(() => folders.remove());
  // The alarm clock stands at 1 000 ms, so an alarm set for 2 000 or later stays pending until a
  // test replaces `now`.
  const alarms = new FakeAlarms(() => new Date(1_000));
  const platform = {
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    notifications: new RecordingNotifier(),
    alarms,
    fileOpener: new FakeFileOpener(),
    files: nodeFileSystem,
    http: new FakeHttp(),
    folders: new FakeFolders(),
    fileInfo: nodeFileInfo,
    dnd: new FakeDoNotDisturb(),
    ...overrides,
  } as unknown as HostPlatform;
  const lines: string[] = [];
  // `options` is spread last, so a test's own value wins over the folders, the platform and the
  // log collector given here.
  const host = await startAppHost({ ...folders, platform, log: (l) => lines.push(l), ...options });
  // Added after the folders' removal and therefore run before it, as the list is walked backwards.
  cleanup.push(() => host.close());
  return { host, folders, alarms, lines };
}

async function page(host: RunningHost): Promise<BridgeClient> {
  // Each call takes a fresh launch address and signs in with it, so two pages opened this way
  // belong to two sign-ins. The origin goes along explicitly because a Node client does not send
  // one by itself.
  const bridge = await openBridge(host.port, { ...(await signIn(host.port, host.launchUrl())), origin: host.origin });
  cleanup.push(() => bridge.close());
  return bridge;
}

/** Opens a raw bridge socket; gives the HTTP status of a refusal, or "open". */
function tryOpen(port: number, origin: string, secret: string): Promise<{ result: number | "open"; ws?: WebSocket }> {
  // The promise never rejects: a refused upgrade resolves to its HTTP status, and a connection
  // that fails without one resolves to 0. The first event to settle it wins, so later ones change
  // nothing.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge`, ["zorvel-bridge", `zorvel-secret.${secret}`], { headers: { origin } });
    ws.once("open", () => resolve({ result: "open", ws }));
    ws.once("unexpected-response", (_req, res) => resolve({ result: res.statusCode ?? 0 }));
    ws.once("error", () => resolve({ result: 0 }));
  });
}

describe("secrets expire", () => {
  it("refuses a launch token left unspent too long, and a session whose last page has been gone a while", async () => {
    // The host reads its time through this variable, so minutes pass by assignment and the bounds
    // can be tested to the millisecond.
    let now = 0;
    const { host } = await fakeHost({ lifetimes: { launchTokenMs: 60_000, sessionIdleMs: 600_000, now: () => now } });
    const stale = host.launchUrl();
    // The address was made at 0 and lasts 60 000 ms; at 61 000 it is one second too old, though
    // nobody has used it.
    now = 61_000;
    expect((await rawRequest(host.port, new URL(stale).pathname + new URL(stale).search)).status).toBe(403);

    const signed = await signIn(host.port, host.launchUrl());
    const first = await tryOpen(host.port, host.origin, signed.secret);
    expect(first.result).toBe("open");
    // While a page is connected the session lives, however long.
    now += 10 * 600_000;
    // Ten idle spans have gone by with the first page still connected, and the same secret opens a
    // second one.
    const second = await tryOpen(host.port, host.origin, signed.secret);
    expect(second.result).toBe("open");
    first.ws!.close();
    second.ws!.close();
    // The host learns of a closed socket a little later. The clock may only move once it counts no
    // page, or the idle span would not start from the present value of `now`.
    await expect.poll(() => host.connections.length).toBe(0);
    // One second short of the 600 000 ms allowed, so the session still opens a page. That visit
    // also starts the idle span afresh when it ends.
    now += 599_000;
    const third = await tryOpen(host.port, host.origin, signed.secret);
    expect(third.result).toBe("open");
    third.ws!.close();
    await expect.poll(() => host.connections.length).toBe(0);
    // One millisecond over the span, counted from the third page's departure: the secret is now
    // refused with 403.
    now += 600_001;
    expect((await tryOpen(host.port, host.origin, signed.secret)).result).toBe(403);
  });
});

describe("caps", () => {
  it("limits the pages of one session and of the host, with a clear refusal", async () => {
    const { host } = await fakeHost();
    // Keeps the sockets open for the length of the test, since a page counts against the caps only
    // while it is connected.
    const opened: WebSocket[] = [];
    cleanup.push(() => opened.forEach((w) => w.close()));
    const one = await signIn(host.port, host.launchUrl());
    for (let i = 0; i < MAX_PAGES_PER_SESSION; i++) opened.push((await tryOpen(host.port, host.origin, one.secret)).ws!);
    expect((await tryOpen(host.port, host.origin, one.secret)).result).toBe(429);
    // Fills the host up to `MAX_PAGES` with as many sessions as that takes. The inner loop checks
    // both bounds because the last session may be needed only in part.
    while (opened.length < MAX_PAGES) {
      const s = await signIn(host.port, host.launchUrl());
      for (let i = 0; i < MAX_PAGES_PER_SESSION && opened.length < MAX_PAGES; i++) {
        opened.push((await tryOpen(host.port, host.origin, s.secret)).ws!);
      }
    }
    // This session has no page yet, so its refusal can only come from the host-wide cap, not from
    // the cap per session.
    const fresh = await signIn(host.port, host.launchUrl());
    expect((await tryOpen(host.port, host.origin, fresh.secret)).result).toBe(429);
    opened.pop()!.close();
    // Polled because the host frees the place only when it has seen the close; until then the
    // attempts get 429.
    await expect.poll(async () => (await tryOpen(host.port, host.origin, fresh.secret)).result).toBe("open");
  });

  it("limits the handles a page holds, and what it keeps scheduled, and the texts it hands over", async () => {
    const { host, folders } = await fakeHost();
    const bridge = await page(host);
    mkdirSync(join(folders.dataDir, "many"), { recursive: true });
    // Every opened file stays open, so the loop ends with the page holding exactly `MAX_RESOURCES`
    // handles.
    for (let i = 0; i < MAX_RESOURCES; i++) await bridge.call("fileSystem", "open", join(folders.dataDir, "many", `f${i}`), "readWrite");
    await expect(bridge.call("fileSystem", "open", join(folders.dataDir, "many", "one-more"), "readWrite")).rejects.toMatchObject({
      code: "tooMany",
    });
    // A streamed answer is a held resource as well and draws on the same count as the files, so it
    // is refused although no stream is open yet.
    await expect(bridge.call("http", "sendStreamed", { method: "GET", url: "https://example.org/", headers: {} })).rejects.toMatchObject({
      code: "tooMany",
    });

    // Far beyond the alarm clock's 1 000 ms, so no alarm comes due and frees a place while the
    // loop fills the schedule.
    const later = 10_000_000;
    for (let i = 0; i < MAX_SCHEDULED; i++) expect(await bridge.call("alarms", "oneShot", later, i, "lesson")).toBe(true);
    // The ids 0 to `MAX_SCHEDULED` - 1 are taken, which makes this id a new one and one too many.
    await expect(bridge.call("alarms", "oneShot", later, MAX_SCHEDULED, "lesson")).rejects.toMatchObject({ code: "tooMany" });
    // Replacing one it has is no new alarm; cancelling one makes room.
    expect(await bridge.call("alarms", "oneShot", later + 1, 0, "lesson")).toBe(true);
    // Frees the place of id 1, which the id refused above then takes.
    await bridge.call("alarms", "cancel", 1);
    expect(await bridge.call("alarms", "oneShot", later, MAX_SCHEDULED, "lesson")).toBe(true);

    // Builds a note that is valid but for the text under test, so a refusal points at that text.
    const note = (title: string, body?: string) => ({ id: 1, channelKey: "c", title, body, layout: "default" });
    await expect(bridge.call("notifications", "post", note("x".repeat(300)))).rejects.toMatchObject({ code: "invalidArgument" });
    await expect(bridge.call("notifications", "post", note("Note", "y".repeat(5000)))).rejects.toMatchObject({ code: "invalidArgument" });
    await expect(bridge.call("alarms", "register", "n".repeat(500))).rejects.toMatchObject({ code: "invalidArgument" });
    // The time has to be a number; a word in its place is refused as an invalid argument.
    await expect(bridge.call("alarms", "oneShot", "soon", 5, "lesson")).rejects.toMatchObject({ code: "invalidArgument" });
    // An ordinary note goes through, which shows that the refusals above come from the lengths and
    // not from the shape of the note.
    await bridge.call("notifications", "post", note("Nouvelle note", "Mathématiques : 15/20"));
    // A refusal answers one call and leaves the connection in use.
    expect(await bridge.call("host", "info")).toMatchObject({ dataDir: folders.dataDir });
  });

  it("does not line up more than a few headless children when many alarms come due at once", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it; that is what the
    // `!` on its declaration relies on.
    const gate = new Promise<void>((r) => (release = r));
    let runs = 0;
    const { alarms, lines } = await fakeHost({
      runHeadless: async () => {
        // Counted on entry and then held at the gate, so no headless run can finish and make room
        // while the alarms are being handed out.
        runs++;
        await gate;
      },
    });
    // Forty ids with forty times from 2 000 to 2 039 ms, all later than the fake's present clock,
    // so nothing fires yet.
    for (let i = 0; i < 40; i++) await alarms.oneShot(new Date(2_000 + i), i, ONGOING_ALARM_CALLBACK);
    // Moves the fake's clock past the last of those times, which makes all forty due in the single
    // `runDue` below.
    (alarms as unknown as { now: () => Date }).now = () => new Date(10_000);
    await alarms.runDue();
    // Each alarm over the bound leaves one line in the log, so the number of lines gives the
    // number turned away: 40 less `MAX_WAITING_ALARMS`.
    expect(lines.filter((l) => l.includes("alarms are already waiting"))).toHaveLength(40 - MAX_WAITING_ALARMS);
    release();
    // With the gate open, those that were accepted run one after another or together until their
    // count reaches the bound.
    await expect.poll(() => runs).toBe(MAX_WAITING_ALARMS);
  });
});

describe("page text in the host's output", () => {
  it("escapes control characters, separators and direction overrides", () => {
    expect(printable("cours\n[HOST] Page connected (1)\u001b[2J\u202e")).toBe("cours\\u000a[HOST] Page connected (1)\\u001b[2J\\u202e");
    // Long texts are shortened as well: 300 characters come back as 201.
    expect(printable("a".repeat(300))).toHaveLength(201);
  });

  it("never lets an alarm name forge a line of the host's log", async () => {
    const { host, alarms, lines } = await fakeHost();
    // A newline followed by something that looks like the host's own message, then a terminal
    // colour code. Printed as it is, it would show up as a separate log line.
    const forged = "cours\n[HOST] Page disconnected (1), its files released\u001b[31m";
    const bridge = await page(host);
    await bridge.call("alarms", "register", forged);
    // Due at 5 000 ms while the clock says 1 000, so the page can leave before the alarm fires.
    await bridge.call("alarms", "oneShot", 5_000, 1, forged);
    // The page that ran it is gone; another, which does not run it, is connected.
    bridge.close();
    // Waits until the host has let the first page go; otherwise the alarm could still be handed to
    // the page that registered it.
    await expect.poll(() => host.connections.length).toBe(0);
    await page(host);
    (alarms as unknown as { now: () => Date }).now = () => new Date(10_000);
    await alarms.runDue();
    // The skip is logged with the alarm's name in it, which is the line this test is about. The
    // checks below would prove little before it has been written.
    await expect.poll(() => lines.some((l) => l.includes("skipped"))).toBe(true);
    const all = lines.join("\n");
    expect(all).not.toContain("\u001b");
    // Looks at how entries begin, because the escaped name may still contain these words in the
    // middle of a line.
    expect(lines.filter((l) => l.startsWith("[HOST] Page disconnected (1)"))).toHaveLength(0);
    // The name remains recognisable in the log, with its newline spelled out.
    expect(all).toContain("cours\\u000a[HOST] Page disconnected");
  });
});

describe("a page that stops reading its answers", () => {
  /** A bridge whose socket the test can stop reading, as a stalled page does. */
  async function stallablePage(host: RunningHost): Promise<{ bridge: BridgeClient; socket: WebSocket }> {
    // Signs in by hand instead of through `page`, because the test needs the socket under the
    // bridge as well as the bridge.
    const signed = await signIn(host.port, host.launchUrl());
    let socket!: WebSocket;
    // The client builds its socket through this callback, which lets the test keep a reference to
    // it. It is set by the time `connect` resolves, so the returned `socket` is defined.
    const bridge = await BridgeClient.connect(`ws://127.0.0.1:${host.port}/bridge`, signed.secret, (u, protocols) => {
      socket = new WebSocket(u, protocols, { headers: { origin: host.origin } });
      return socket as never;
    });
    cleanup.push(() => bridge.close());
    return { bridge, socket };
  }

  it("keeps what the host holds for it bounded, and answers every call once it reads again", async () => {
    const { host, folders } = await fakeHost();
    const { bridge, socket } = await stallablePage(host);
    const file = join(folders.dataDir, "big.bin");
    mkdirSync(folders.dataDir, { recursive: true });
    // Exactly one largest read long, so a read from offset 0 returns the whole file; the value 7
    // lets the test recognise the content at the end.
    writeFileSync(file, Buffer.alloc(MAX_READ, 7));
    const handle = await bridge.call("fileSystem", "open", file, "read");
    // Host and page share this process, so the figure covers the buffers of both. Only the growth
    // from here on is judged.
    const before = process.memoryUsage().arrayBuffers;
    // Stops the page's side from taking data off its connection, while calls can still be sent.
    socket.pause();
    // The reads are started without waiting for any of them, so the host has forty answers to give
    // and a reader that takes none.
    const reads = Array.from({ length: 40 }, () => bridge.call("fileSystem", "read", handle, 0, MAX_READ) as Promise<Uint8Array>);
    let most = 0;
    // Samples every 25 ms for two seconds and keeps the peak, since a single look at the end could
    // miss a short rise.
    for (const end = Date.now() + 2_000; Date.now() < end;) {
      await new Promise((r) => setTimeout(r, 25));
      most = Math.max(most, process.memoryUsage().arrayBuffers - before);
    }
    // Forty answers of 16 MiB would be 640 MiB; the host keeps a few tens.
    expect(most).toBeLessThan(160 * 1024 * 1024);
    socket.resume();
    const answers = await Promise.all(reads);
    // Results held back during the pause are delivered late, not dropped or cut: forty answers,
    // each of full length.
    expect(answers.map((a) => a.length)).toEqual(new Array(40).fill(MAX_READ));
    // The last byte of the last answer shows that the content arrived, not just a buffer of the
    // right size.
    expect(answers[39][MAX_READ - 1]).toBe(7);
    expect(await bridge.call("host", "info")).toMatchObject({ dataDir: folders.dataDir });
  }, 60_000);

  it("cuts the page off once its unread answers pass the hard limit", async () => {
    // Each answer is 256 KiB, so nine of them waiting unread already exceed the hard limit of 2
    // MiB set below.
    const http = new FakeHttp().on("GET", "https://ecole.example/", () => ({ body: new Uint8Array(256 * 1024) }));
    const { host, lines } = await fakeHost({ answerQueue: { soft: 512 * 1024, hard: 2 * 1024 * 1024 } }, { http });
    const { bridge, socket } = await stallablePage(host);
    // Paused before the first request, so the answers pile up on the host's side from the
    // beginning.
    socket.pause();
    // Fifty MiB of answers, asked for before the host could stop taking calls.
    const calls = Array.from({ length: 200 }, () =>
      bridge.call("http", "send", { method: "GET", url: "https://ecole.example/", headers: {} }).catch(() => "coupé"),
    );
    // Being cut off shows as the connection vanishing from the host's list. The long timeout
    // leaves room for the connection's own buffers to fill first.
    await expect.poll(() => host.connections.length, { timeout: 60_000 }).toBe(0);
    // The numbers vary from run to run, so only the form of the message is fixed.
    expect(lines.some((l) => /^\[HOST\] Page \d+ cut off: it left \d+ MiB of answers unread$/.test(l))).toBe(true);
    // A paused socket does not notice that the other end has closed. Reading again lets the client
    // see it and settle the calls still open, each of which turns its rejection into a value.
    socket.resume();
    await Promise.all(calls);
  }, 90_000);
});

describe("every host limit, exactly at it and one over", () => {
  it("takes what is at each limit and refuses one more, with the code the page reads", async () => {
    const { host, folders } = await fakeHost();
    const bridge = await page(host);
    mkdirSync(folders.dataDir, { recursive: true });
    const longFile = join(folders.dataDir, "long.bin");
    // Ten bytes longer than the largest read, so asking for one byte too many is refused for the
    // size asked and not for want of data.
    writeFileSync(longFile, Buffer.alloc(MAX_READ + 10, 1));
    const handle = await bridge.call("fileSystem", "open", longFile, "read");
    const atWhole = join(folders.dataDir, "whole.bin");
    const overWhole = join(folders.dataDir, "whole-plus-one.bin");
    writeFileSync(atWhole, Buffer.alloc(MAX_WHOLE_FILE, 2));
    writeFileSync(overWhole, Buffer.alloc(MAX_WHOLE_FILE + 1, 2));
    const note = (title: string, body?: string) => ({ id: 1, channelKey: "c", title, body, layout: "default" });
    // Each row holds a name for failure messages, a call that takes a size, the limit, the code
    // expected one above it, and a check of the answer at the limit.
    const cases: Array<[string, (n: number) => Promise<unknown>, number, string, (answer: unknown) => void]> = [
      [
        "bytes of one read",
        (n) => bridge.call("fileSystem", "read", handle, 0, n),
        MAX_READ,
        "invalidArgument",
        (a) => expect((a as Uint8Array).length).toBe(MAX_READ),
      ],
      [
        "bytes of a whole-file read",
        (n) => bridge.call("fileSystem", "readFile", n === MAX_WHOLE_FILE ? atWhole : overWhole),
        MAX_WHOLE_FILE,
        "tooLarge",
        (a) => expect((a as Uint8Array).length).toBe(MAX_WHOLE_FILE),
      ],
      [
        "bytes of a whole-file write",
        (n) => bridge.call("fileSystem", "writeFile", join(folders.dataDir, "w.bin"), new Uint8Array(n)),
        MAX_WHOLE_FILE,
        "tooLarge",
        () => {},
      ],
      ["characters of an alarm name", (n) => bridge.call("alarms", "register", "a".repeat(n)), MAX_NAME_LENGTH, "invalidArgument", () => {}],
      ["characters of a notification title", (n) => bridge.call("notifications", "post", note("t".repeat(n))), MAX_TITLE_LENGTH, "invalidArgument", () => {}],
      [
        "characters of a notification text",
        (n) => bridge.call("notifications", "post", note("Note", "b".repeat(n))),
        MAX_BODY_LENGTH,
        "invalidArgument",
        () => {},
      ],
    ];
    for (const [name, call, limit, code, check] of cases) {
      // At the limit the call has to succeed. A rejection is turned into a failure that names the
      // row, because one loop runs all of them.
      check(await call(limit).catch((e) => expect.fail(`${name} at ${limit}: ${e}`)));
      // An answer is told by its size only: printing 16 MiB would drown the failure.
      const over = call(limit + 1).then((a) => `answered (${a instanceof Uint8Array ? `${a.length} bytes` : typeof a})`);
      await expect(over, name).rejects.toMatchObject({ code });
    }
    expect(await bridge.call("host", "info")).toMatchObject({ dataDir: folders.dataDir });
  }, 60_000);

  it("keeps alarm names up to the host's limit, counting its own, and refuses one more", async () => {
    const { host } = await fakeHost();
    const bridge = await page(host);
    // The host's own names already count, so the loop begins at their number: with 2 of them and a
    // limit of 10, the page would add 8, `nom-2` to `nom-9`.
    for (let i = HEADLESS_ALARM_NAMES.length; i < MAX_ALARM_NAMES; i++) await bridge.call("alarms", "register", `nom-${i}`);
    // The list is full here, so a new name is refused whatever its length.
    await expect(bridge.call("alarms", "register", "un-de-plus")).rejects.toMatchObject({ code: "tooMany" });
    // A name the host knows already takes no room.
    await bridge.call("alarms", "register", `nom-${MAX_ALARM_NAMES - 1}`);
  });

  it("answers a frame of exactly the largest size and closes the connection on one byte more", async () => {
    const { host } = await fakeHost();
    const signed = await signIn(host.port, host.launchUrl());
    // Builds a valid call of exactly `size` bytes by padding its argument. With a one-digit id the
    // head has 47 characters and the tail 3, so a size of 100 gets 50 times "x"; all of it is
    // ASCII, one byte per character.
    const frame = (size: number, id: number) => {
      const head = `{"t":"call","id":${id},"s":"host","m":"info","a":["`;
      const tail = `"]}`;
      return head + "x".repeat(size - head.length - tail.length) + tail;
    };
    // A raw socket, because the test has to decide the frame's size to the byte.
    const { ws } = await tryOpen(host.port, host.origin, signed.secret);
    cleanup.push(() => ws!.close());
    // The listener is in place before the frame leaves, so the answer cannot slip past it.
    const answered = new Promise<string>((r) => ws!.once("message", (d) => r(String(d))));
    ws!.send(frame(MAX_FRAME, 1));
    expect(JSON.parse(await answered)).toMatchObject({ t: "ok", id: 1 });
    const closed = new Promise<number>((r) => ws!.once("close", (code) => r(code)));
    ws!.send(frame(MAX_FRAME + 1, 2));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
  }, 30_000);
});

describe("connections that say nothing", () => {
  it("are closed after a few seconds and bounded per peer, and the page still gets in", async () => {
    const { host } = await fakeHost({ idleSocketMs: 1_500 });
    const idle: Socket[] = [];
    let closed = 0;
    cleanup.push(() => idle.forEach((s) => s.destroy()));
    // Plain TCP connections that never send a byte, so the host has no request to answer on them.
    for (let i = 0; i < 300; i++) {
      const s = connect(host.port, "127.0.0.1");
      // The host may reset these sockets, and an `error` event without a listener would be thrown
      // in the test process.
      s.on("error", () => {});
      s.on("close", () => closed++);
      idle.push(s);
    }
    // Waits until each one has connected. Some may be open already, and for those the `connect`
    // event will not come again.
    await Promise.all(idle.map((s) => new Promise((r) => (s.readyState === "open" ? r(null) : s.once("connect", r)))));
    // The oldest make room: no more than the bound wait at once.
    await expect.poll(() => closed, { timeout: 10_000 }).toBeGreaterThanOrEqual(300 - MAX_WAITING_SOCKETS_PER_PEER);
    // A page signs in after the flood, while silent sockets may still be waiting for their time to
    // run out.
    const bridge = await page(host);
    expect(await bridge.call("host", "info")).toBeTruthy();
    // The rest end through the idle limit of 1 500 ms, so finally all 300 are closed by the host;
    // the test itself destroys none before its cleanup.
    await expect.poll(() => closed, { timeout: 10_000 }).toBe(300);
    // The page's own connection, past its upgrade, stays.
    await new Promise((r) => setTimeout(r, 2_000));
    expect(await bridge.call("host", "info")).toBeTruthy();
    // A new plain request still gets an HTTP status, so the listener has survived the flood.
    expect((await rawRequest(host.port, "/")).status).not.toBe(0);
  }, 30_000);
});

describe("the data folder's quota", () => {
  it("takes writes up to the quota, refuses one byte more in French, and counts space freed since", async () => {
    // 1 MiB, the size that the French message below gives as "1 Mio".
    const quota = 1024 * 1024;
    const { host, folders } = await fakeHost({ dataQuota: quota });
    const bridge = await page(host);
    mkdirSync(folders.dataDir, { recursive: true });
    const box = join(folders.dataDir, "box.bin");
    const handle = await bridge.call("fileSystem", "open", box, "readWrite");
    await bridge.call("fileSystem", "write", handle, new Uint8Array(quota / 2), 0);
    // Rewriting what is there takes no room.
    await bridge.call("fileSystem", "write", handle, new Uint8Array(quota / 2), 0);
    // The second half ends exactly at the quota, which is still accepted: 524 288 + 524 288 = 1
    // 048 576 bytes.
    await bridge.call("fileSystem", "write", handle, new Uint8Array(quota / 2), quota / 2);
    const refusal = { code: "quota", message: expect.stringContaining("Le dossier de données de Zorvel a atteint sa taille maximale (1 Mio)") };
    // One byte past the end would make the file one byte larger than the quota.
    await expect(bridge.call("fileSystem", "write", handle, new Uint8Array(1), quota)).rejects.toMatchObject(refusal);
    // Truncating to a greater length makes the file grow, so it is held to the quota like a write.
    await expect(bridge.call("fileSystem", "truncate", handle, quota + 1)).rejects.toMatchObject(refusal);
    // A file in the downloads folder draws on the same quota, even when it is a single byte.
    await expect(bridge.call("fileSystem", "writeFile", join(folders.downloadsDir, "doc.pdf"), new Uint8Array(1))).rejects.toMatchObject(refusal);
    // The refused calls changed nothing: the file is as long as before them.
    expect(await bridge.call("fileSystem", "length", handle)).toBe(quota);
    // Freed by the page: the next write counts again and fits.
    await bridge.call("fileSystem", "truncate", handle, 1000);
    // 1 000 bytes are left in the box, so 4 096 more fit easily.
    await bridge.call("fileSystem", "writeFile", join(folders.downloadsDir, "doc.pdf"), new Uint8Array(4096));
  });
});
