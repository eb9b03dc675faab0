/*
 * Checks the bridge at three levels: single frames, connected peers, and the pickup of the page's
 * secret from the address. Malformed frames are written by hand, because the encoder would not
 * produce them. The peers run without a socket, their send callbacks feeding one another or an
 * array, and the secret cases pass in fake storage and history.
 */
import { describe, expect, it } from "vitest";
import { BridgePeer } from "./bridge_peer";
import { decodeFrame, encodeMessage, FrameError, MAX_DEPTH, type Frame } from "./bridge_protocol";
import { takeBridgeSecret } from "./bridge_client";

const deep = (n: number) => "[".repeat(n) + "]".repeat(n);

describe("bridge frames", () => {
  it("carries bytes of any length as binary frames, nested and in order, and plain values as text", () => {
    // 37 is odd, so the pattern runs through the 256 byte values before repeating, including bytes
    // that are not valid UTF-8 on their own.
    const big = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 37) & 255);
    const value = { a: [new Uint8Array([1, 2, 3]), { b: new Uint8Array(0) }], big, c: undefined, d: "x" };
    const frame = encodeMessage({ t: "ok", id: 7, r: value });
    expect(frame).toBeInstanceOf(Uint8Array);
    // No text form of the bytes: the frame is about as long as the bytes themselves.
    expect((frame as Uint8Array).length).toBeLessThan(big.length + 200);
    // Byte arrays are numbered in walk order, so the frame's table is [3, 0, 70000] and the empty
    // array keeps its own entry. The key c is gone because encodeValue skips undefined.
    expect(decodeFrame(frame)).toEqual({ t: "ok", id: 7, r: { a: [new Uint8Array([1, 2, 3]), { b: new Uint8Array(0) }], big, d: "x" } });
    expect(typeof encodeMessage({ t: "call", id: 1, s: "a", m: "b", a: [1, "x", null] })).toBe("string");
  });

  const binary = (json: string, tail: number[] = []) => {
    const j = new TextEncoder().encode(json);
    const out = new Uint8Array(4 + j.length + tail.length);
    // Without a little-endian flag setUint32 writes big-endian, the order split reads. The length
    // covers the JSON alone, not the tail.
    new DataView(out.buffer).setUint32(0, j.length);
    out.set(j, 4);
    out.set(tail, 4 + j.length);
    return out;
  };

  // The last column is the id the error must carry, which BridgePeer.receive needs to answer a
  // call or fail a waiting one. Where the frame announces 5 bytes but holds 1, the JSON still
  // parses, so id 10 survives.
  it.each<[string, Frame, number | undefined]>([
    ["empty text", "", undefined],
    ["not JSON", "{", undefined],
    ["null", "null", undefined],
    ["an array", "[]", undefined],
    ["a string id", '{"t":"call","id":"1","s":"a","m":"b","a":[]}', undefined],
    ["no arguments", '{"t":"call","id":1,"s":"a","m":"b"}', 1],
    ["a long service name", `{"t":"call","id":2,"s":"${"s".repeat(100)}","m":"b","a":[]}`, 2],
    ["a bad error", '{"t":"err","id":3,"e":{}}', 3],
    ["an unknown kind", '{"t":"nope","id":4}', 4],
    ["old base64 bytes", '{"t":"call","id":5,"s":"a","m":"b","a":[{"$b":"!!!!"}]}', 5],
    ["a bytes reference in a text frame", '{"t":"call","id":6,"s":"a","m":"b","a":[{"$b":0}]}', 6],
    ["5,000 levels deep", `{"t":"call","id":8,"s":"a","m":"b","a":${deep(5000)}}`, 8],
    ["a short binary frame", new Uint8Array([0, 0]), undefined],
    ["a binary frame longer than it says", binary('{"t":"ok","id":9,"r":{"$b":0},"b":[1]}', [1, 2]), 9],
    ["a binary frame shorter than it says", binary('{"t":"ok","id":10,"r":{"$b":0},"b":[5]}', [1]), 10],
    ["a binary frame with no byte table", binary('{"t":"ok","id":11,"r":1}'), 11],
    ["a binary frame with a JSON length past its end", new Uint8Array([255, 255, 255, 255, 123]), undefined],
    ["a binary frame that is not UTF-8", binary("\uFFFD").map((b, i) => (i >= 4 ? 0xff : b)), undefined],
  ])("refuses %s with a FrameError", (_name, frame, id) => {
    let error: unknown;
    try {
      decodeFrame(frame);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FrameError);
    expect((error as FrameError).id).toBe(id);
  });

  it("refuses values deeper than the limit both ways, and drops __proto__ keys", () => {
    // The outermost array is at depth 0, so 66 arrays put the innermost at depth 65, one past the
    // limit of 64; 65 arrays would still pass.
    expect(() => encodeMessage({ t: "ok", id: 1, r: JSON.parse(deep(MAX_DEPTH + 2)) })).toThrow(FrameError);
    // JSON.parse makes "__proto__" an ordinary own key; a plain assignment while copying would set
    // the prototype instead.
    const msg = decodeFrame('{"t":"call","id":1,"s":"a","m":"b","a":[{"__proto__":{"polluted":1},"k":2}]}');
    const arg = (msg as { a: Array<Record<string, unknown>> }).a[0];
    expect(Object.getPrototypeOf(arg)).toBe(Object.prototype);
    expect(arg).toEqual({ k: 2 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe("bridge peers", () => {
  it("answers calls both ways and fails pending calls when closed", async () => {
    let a!: BridgePeer;
    let b!: BridgePeer;
    // Delivery waits for a microtask, so send returns before the other side receives, as on a real
    // socket.
    a = new BridgePeer(
      (t) => queueMicrotask(() => b.receive(t)),
      (s, m) => (s === "x" && m === "twice" ? (n: unknown) => (n as number) * 2 : undefined),
    );
    b = new BridgePeer(
      (t) => queueMicrotask(() => a.receive(t)),
      (s) =>
        s === "y"
          ? async () => {
              throw Object.assign(new Error("non"), { code: "locked" });
            }
          : undefined,
    );
    expect(await b.call("x", "twice", 21)).toBe(42);
    await expect(a.call("y", "any")).rejects.toMatchObject({ message: "non", code: "locked" });
    // Its send discards the frame, so only close can settle the call.
    const pending = new BridgePeer(
      () => {},
      () => undefined,
    );
    const call = pending.call("x", "y");
    pending.close();
    await expect(call).rejects.toMatchObject({ code: "disconnected" });
    await expect(pending.call("x", "y")).rejects.toMatchObject({ code: "disconnected" });
  });

  it("answers a bad call with an error, fails a call whose answer is bad, and never throws", async () => {
    const sent: Frame[] = [];
    const peer = new BridgePeer(
      (f) => void sent.push(f),
      () => () => "fine",
    );
    expect(() => peer.receive('{"t":"call","id":5,"s":"a","m":"b","a":[{"$b":"!!!!"}]}')).not.toThrow();
    // A decoding failure is answered inside receive itself, so the reply is there without
    // awaiting.
    expect(JSON.parse(sent[0] as string)).toMatchObject({ t: "err", id: 5, e: { code: "badFrame" } });
    const call = peer.call("x", "y");
    // Id 1 is this peer's own first call; the incoming id 5 did not advance its counter. A text
    // frame has no byte arrays, so reference 3 is out of range.
    peer.receive('{"t":"ok","id":1,"r":{"$b":3}}');
    await expect(call).rejects.toMatchObject({ code: "badFrame" });
    expect(() => peer.receive(new Uint8Array([1]))).not.toThrow();
  });
});

describe("the page's bridge secret", () => {
  const memory = () => {
    const m = new Map<string, string>();
    return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), m };
  };

  it("takes the secret out of the fragment once, keeps it for the tab, and leaves the address clean", () => {
    const storage = memory();
    const replaced: string[] = [];
    const history = { replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)) };
    const secret = "A".repeat(43);
    expect(takeBridgeSecret({ hash: `#bridge=${secret}`, pathname: "/notes", search: "?x=1" }, storage, history)).toBe(secret);
    expect(replaced).toEqual(["/notes?x=1"]);
    expect([...storage.m.keys()]).toEqual(["zorvel.bridgeSecret"]);
    // A reload: no fragment, the tab's storage still has it.
    expect(takeBridgeSecret({ hash: "", pathname: "/notes", search: "" }, storage, history)).toBe(secret);
    // Fresh storage, since the secret kept above would otherwise be returned. "short" has 5
    // characters, under the minimum of 16, so the fragment is not taken.
    expect(takeBridgeSecret({ hash: "#bridge=short", pathname: "/", search: "" }, memory(), history)).toBeUndefined();
    // Landed on a route of the app: the route stays in the fragment.
    expect(takeBridgeSecret({ hash: `#/grades&bridge=${secret}`, pathname: "/", search: "" }, memory(), history)).toBe(secret);
    // The fragment is cut at the "&" before the key, which leaves "#/grades" to follow the path.
    expect(replaced.at(-1)).toBe("/#/grades");
  });
});
