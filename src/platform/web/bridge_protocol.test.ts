import { describe, expect, it } from "vitest";
import { BridgePeer } from "./bridge_peer";
import { base64ToBytes, bytesToBase64, decodeValue, encodeValue, parseMessage } from "./bridge_protocol";

describe("bridge protocol", () => {
  it("round-trips bytes of every length through base64 like Node does", () => {
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n * 7 }, (_, i) => (i * 37 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(Buffer.from(bytes).toString("base64"));
      expect(base64ToBytes(text)).toEqual(bytes);
    }
    expect(() => base64ToBytes("abc")).toThrow();
  });

  it("carries nested bytes, drops undefined fields", () => {
    const value = { a: [new Uint8Array([1, 2, 3]), { b: new Uint8Array(0) }], c: undefined, d: "x" };
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(value))))).toEqual({
      a: [new Uint8Array([1, 2, 3]), { b: new Uint8Array(0) }],
      d: "x",
    });
  });

  it.each(["", "null", "[]", '{"t":"call","id":"1","s":"a","m":"b","a":[]}', '{"t":"call","id":1,"s":"a","m":"b"}', '{"t":"err","id":1,"e":{}}', '{"t":"nope","id":1}'])(
    "drops the malformed frame %s",
    (text) => expect(parseMessage(text)).toBeUndefined(),
  );

  it("answers calls both ways and fails pending calls when closed", async () => {
    let a!: BridgePeer;
    let b!: BridgePeer;
    a = new BridgePeer((t) => queueMicrotask(() => b.receive(t)), (s, m) => (s === "x" && m === "twice" ? (n: number) => n * 2 : undefined));
    b = new BridgePeer(
      (t) => queueMicrotask(() => a.receive(t)),
      (s) => (s === "y" ? async () => { throw Object.assign(new Error("non"), { code: "locked" }); } : undefined),
    );
    expect(await b.call("x", "twice", 21)).toBe(42);
    await expect(a.call("y", "any")).rejects.toMatchObject({ message: "non", code: "locked" });
    const pending = new BridgePeer(() => {}, () => undefined);
    const call = pending.call("x", "y");
    pending.close();
    await expect(call).rejects.toMatchObject({ code: "disconnected" });
    await expect(pending.call("x", "y")).rejects.toMatchObject({ code: "disconnected" });
  });
});
