/*
 * Tests the Node side of preferences, secret storage and document opening against real files in a
 * temporary folder that is made and removed around each test. Persistence is shown by writing
 * through one instance and reading through a new one. The outside programs are replaced: a small
 * shell script plays the keyring tool, and a recording function takes the place of the desktop
 * opener, so no test touches the user's own keyring or opens a window.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile, chmod } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeFileOpener, openerCommand } from "./file_opener";
import { NodePreferences } from "./preferences";
import { createNodeSecureStorage } from "./secure_storage";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "zorvel-data-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("NodePreferences", () => {
  const make = () => new NodePreferences(async () => join(dir, "preferences.json"));

  it("keeps typed values across instances, atomically, and clears them whole", async () => {
    const a = make();
    // The five writes overlap on purpose. Each changes the same file, so unless they are queued or
    // merged, a later one would overwrite the values of an earlier one.
    await Promise.all([a.setString("s", "é"), a.setBool("b", true), a.setInt("i", 3), a.setDouble("d", 2), a.setStringList("l", ["x"])]);
    const b = make();
    expect([await b.getString("s"), await b.getBool("b"), await b.getInt("i"), await b.getDouble("d"), await b.getStringList("l")]).toEqual([
      "é",
      true,
      3,
      2,
      ["x"],
    ]);
    // JSON writes the double 2 just like the integer 2, so the kind has to be kept with the value
    // for this read to give undefined.
    expect(await b.getInt("d")).toBeUndefined();
    // A leftover temporary file from the atomic writes would show up in this listing.
    expect(await readdir(dir)).toEqual(["preferences.json"]);
    await b.clear();
    expect(await make().keys()).toEqual([]);
  });

  it("refuses a bad value and keeps a damaged file aside", async () => {
    const p = make();
    await expect(p.setInt("i", 1.5)).rejects.toThrow(TypeError);
    await writeFile(join(dir, "preferences.json"), "0f8fad5b-d9cb-469f");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      expect(await p.getString("x")).toBeUndefined();
      expect(warn.mock.calls.flat().join(" ")).toMatch(/moved to .*: not valid JSON$/);
      // JSON.parse errors can quote the text they failed on, so passing such a message on would
      // put file content in the log.
      expect(warn.mock.calls.flat().join(" ")).not.toContain("0f8fad5b");
    } finally {
      // Restored in finally, so that a failed expectation does not leave console.warn silenced for
      // later tests.
      warn.mockRestore();
    }
    expect((await readdir(dir)).some((n) => n.startsWith("preferences.json.damaged-"))).toBe(true);
  });
});

describe("Node secure storage (encrypted file)", () => {
  // A null secretTool selects the encrypted file. Each call builds a new instance, which has to
  // find both the key and the store on disk.
  const make = () => createNodeSecureStorage({ secretTool: null, folder: async () => join(dir, "secure") });

  it("stores secrets enciphered, with a user-only key file", async () => {
    const s = make();
    await s.write("password", "motdepasse-secret");
    await s.write("username", "eleve");
    expect(await make().read("password")).toBe("motdepasse-secret");
    expect(await make().containsKey("username")).toBe(true);
    const files = await readdir(join(dir, "secure"));
    for (const f of files) expect(await readFile(join(dir, "secure", f), "utf8")).not.toContain("motdepasse");
    // The mask drops the file-type bits that stat puts in mode, leaving the permissions.
    expect((await stat(join(dir, "secure", "secure_store.key"))).mode & 0o777).toBe(0o600);
    await s.deleteAll();
    expect(await make().readAll()).toEqual({});
  });

  it("keeps an unreadable store aside instead of overwriting it", async () => {
    const s = make();
    await s.write("a", "1");
    // Once the key file is replaced, the existing store can no longer be deciphered. Reading then
    // gives undefined instead of throwing, and the old store is renamed so that a later write
    // cannot destroy it.
    await writeFile(join(dir, "secure", "secure_store.key"), "00".repeat(32));
    expect(await make().read("a")).toBeUndefined();
    expect((await readdir(join(dir, "secure"))).some((n) => n.includes("unreadable"))).toBe(true);
  });

  it("uses the keyring when secret-tool answers, passing the secret on stdin", async () => {
    const store = join(dir, "keyring.txt");
    const tool = join(dir, "secret-tool");
    // The script saves its standard input on store and prints it back on lookup, with exit code 1
    // while nothing is saved. The file can therefore hold only what arrived on stdin; a secret
    // passed as an argument would not appear in it.
    await writeFile(
      tool,
      `#!/bin/sh\ncase "$1" in\n lookup) [ -f "${store}" ] && cat "${store}" && exit 0; exit 1;;\n store) cat > "${store}"; exit 0;;\nesac\nexit 2\n`,
    );
    await chmod(tool, 0o700);
    const s = createNodeSecureStorage({ secretTool: tool, folder: async () => join(dir, "secure") });
    await s.write("password", "p4ss");
    // The keyring holds one item, a JSON object with the secrets by name.
    expect(JSON.parse(await readFile(store, "utf8"))).toEqual({ password: "p4ss" });
    expect(await s.read("password")).toBe("p4ss");
    // While the keyring answers, the folder of the encrypted file is not even created.
    await expect(stat(join(dir, "secure"))).rejects.toThrow();
  });

  it("never quotes a keyring item that is not JSON in its error", async () => {
    const tool = join(dir, "secret-tool");
    await writeFile(tool, `#!/bin/sh\n[ "$1" = lookup ] && echo 'Secret1-en-clair' && exit 0\nexit 2\n`);
    await chmod(tool, 0o700);
    const s = createNodeSecureStorage({ secretTool: tool, folder: async () => join(dir, "secure") });
    // The catch turns the rejection into a value; should the read succeed instead, the instance
    // check below fails.
    const error = await s.read("password").catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("The keyring item does not hold valid JSON");
  });
});

describe("NodeFileOpener", () => {
  it("runs the desktop opener with an argument vector and refuses programs", async () => {
    const calls: Array<[string, string[]]> = [];
    const opener = new NodeFileOpener(async (c, a) => {
      calls.push([c, a]);
    });
    // The semicolon and blanks would split this name if a shell parsed it. It has to arrive as one
    // argument.
    const doc = join(dir, "bulletin; rm -rf ~.pdf");
    await writeFile(doc, "%PDF");
    await chmod(doc, 0o644);
    await opener.openFile(doc);
    expect(calls).toEqual([openerCommand(doc)]);
    const script = join(dir, "notes.sh");
    await writeFile(script, "echo");
    await expect(opener.openFile(script)).rejects.toThrow(/only documents/);
    // Trailing dots and blanks are dropped by desktops: an allow-list after trimming them.
    for (const name of ["evil.desktop.", "evil.desktop ", "evil.desktop. .", "evil.pdf.desktop", "evil", "page.html", "image.svg"]) {
      const file = join(dir, name);
      await writeFile(file, "x");
      // Without execute bits the refusal can come only from the name, not from the permission
      // check tested further down.
      await chmod(file, 0o644);
      await expect(opener.openFile(file), name).rejects.toThrow(/only documents/);
    }
    // The reverse case: the extension is accepted, but the execute bits alone are enough for a
    // refusal.
    const marked = join(dir, "notes.txt");
    await writeFile(marked, "x");
    await chmod(marked, 0o755);
    await expect(opener.openFile(marked)).rejects.toThrow(/executable/);
    await expect(opener.openUrl("file:///etc/passwd")).rejects.toThrow();
    await opener.openUrl("https://example.org/contact");
    // The two calls are the PDF and the https address; the refused files and the file: URL never
    // reached the opener.
    expect(calls).toHaveLength(2);
    // A mail address keeps its recipients, subject and body, never an attachment or a hidden copy.
    await opener.openUrl(
      "mailto:vie.scolaire@example.org?subject=Absence%20de%20L%C3%A9a&attach=/home/u/.ssh/id_rsa&BCC=x@evil.example&body=Bonjour&cc=a@example.org",
    );
    // The kept fields stay in their order, and the @ in cc comes back as %40 because values are
    // encoded anew.
    expect(calls[2][1]).toEqual(["mailto:vie.scolaire@example.org?subject=Absence%20de%20L%C3%A9a&body=Bonjour&cc=a%40example.org"]);
    // Naming the platform makes the result independent of the machine running the test.
    expect(openerCommand("/a b", "linux")).toEqual(["xdg-open", ["/a b"]]);
  });
});
