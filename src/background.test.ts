/*
 * Runs src/background.ts through tsx as a real child process on a temporary data folder, then
 * judges it by its exit code, its output and the files it leaves. Each test makes its own folder
 * and records it in a shared list, which is emptied from the disk once all tests have ended. The
 * cases cover a single alarm, a notification button, a full check, and a check started while
 * something else uses the folder. For that last group the test process itself plays the host or
 * the box holder, so the child meets the claim or lock across a real process boundary.
 */
import { execFile } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readScheduleFile } from "@platform/node/persistent_schedule";
import { BorvStore } from "./box_store";
import { nodeFileSystem } from "@platform/node/file_system";
import { claimDataFolder } from "./host/single_instance";

const root = resolve(__dirname, "..");
const dirs: string[] = [];
// Folders go after the last test, so a failed assertion cannot leave one behind; force accepts a
// folder that is already gone.
afterAll(async () => {
  for (const d of dirs) await rm(d, { recursive: true, force: true });
});

/**
 * Starts the entry with its data and runtime folders both set to the test's home, so it finds no
 * host but one serving that folder. The promise resolves on failure too, leaving the exit code for
 * the test to judge.
 */
function runEntry(args: string[], home: string): Promise<{ code: number; stdout: string; stderr: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ZORVEL_HOME: home, XDG_RUNTIME_DIR: home, TZ: "Europe/Paris" };
  // Without this the child would inherit the address of the developer's desktop session bus.
  delete env.DBUS_SESSION_BUS_ADDRESS;
  return new Promise((done) => {
    // No error gives 0 and an exit with 1 gives 1. A child killed by the 60 s timeout has no exit
    // code, so it counts as 1.
    execFile(join(root, "node_modules/.bin/tsx"), ["src/background.ts", ...args], { cwd: root, env, timeout: 60_000 }, (error, stdout, stderr) =>
      done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe("npm run background -- --alarm=<name>", () => {
  it("does the alarm's work in its own process: a switched-off ongoing notification drops its alarms", async () => {
    const home = await mkdtemp(join(tmpdir(), "zorvel-alarm-"));
    dirs.push(home);
    await mkdir(join(home, "notifications"));
    // One hour ahead, so neither alarm comes due during the run: one that is missing afterwards
    // was cancelled, not fired.
    const later = Date.now() + 3_600_000;
    await writeFile(
      join(home, "notifications", "alarms.json"),
      JSON.stringify([
        { id: 9, at: later, data: { callbackName: "ongoingLessonAlarm" } },
        { id: 10, at: later, data: { callbackName: "other" } },
      ]),
    );
    const { code, stdout } = await runEntry(["--alarm=ongoingLessonAlarm"], home);
    expect(code).toBe(0);
    // The full check prints this text, so its absence shows that the option led to the alarm's
    // work alone.
    expect(stdout).not.toContain("[BACKGROUND] headless");
    expect(stdout).toContain("On going notification disabled: alarm ignored");
    const left = await readScheduleFile(join(home, "notifications", "alarms.json"));
    // Alarm 9 goes because of its callback name; alarm 10, equally far ahead, stays because it
    // names another.
    expect(left.map((a: { id: number }) => a.id)).toEqual([10]);
    // It ran with its own app-wide controller over the data folder, and gave the boxes back.
    await expect(readFile(join(home, "offline", "agenda.borv"))).resolves.toBeDefined();
  }, 60_000);

  it('does a notification button\'s work: "Désactiver" switches the ongoing notification off and drops its alarms', async () => {
    const home = await mkdtemp(join(tmpdir(), "zorvel-action-"));
    dirs.push(home);
    await mkdir(join(home, "notifications"));
    await writeFile(
      join(home, "notifications", "alarms.json"),
      JSON.stringify([{ id: 9, at: Date.now() + 3_600_000, data: { callbackName: "ongoingLessonAlarm" } }]),
    );
    // The entry turns "333" into a number before use. It differs from alarm id 9, so the alarm is
    // not found by the notification's id.
    const { code, stdout } = await runEntry(["--action=KILL", "--notification=333"], home);
    expect(code).toBe(0);
    expect(stdout).not.toContain("[BACKGROUND] headless");
    expect(await readScheduleFile(join(home, "notifications", "alarms.json"))).toEqual([]);
  }, 60_000);

  it("refuses an alarm it does not know", async () => {
    const home = await mkdtemp(join(tmpdir(), "zorvel-alarm-"));
    dirs.push(home);
    // Covers the form with a space, where the value is the next argument. The name is looked up
    // before any controller is made, so the run ends on the rejection, printed to stderr with exit
    // code 1.
    const { code, stderr } = await runEntry(["--alarm", "nope"], home);
    expect(code).toBe(1);
    expect(stderr).toContain("Alarme inconnue : nope");
  }, 60_000);
});

describe("npm run background", () => {
  it("runs one headless check in its own process and ends", async () => {
    const home = await mkdtemp(join(tmpdir(), "zorvel-bg-"));
    dirs.push(home);
    const env: NodeJS.ProcessEnv = { ...process.env, ZORVEL_HOME: home, XDG_RUNTIME_DIR: home, TZ: "Europe/Paris" };
    delete env.DBUS_SESSION_BUS_ADDRESS;
    const { code, stdout } = await new Promise<{ code: number; stdout: string }>((done) => {
      execFile(join(root, "node_modules/.bin/tsx"), ["src/background.ts"], { cwd: root, env, timeout: 60_000 }, (error, stdout) =>
        done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout }),
      );
    });
    expect(code).toBe(0);
    const lines = stdout.split("\n");
    for (const line of [
      "[BACKGROUND] headless",
      "[BACKGROUND] Headless task triggered.",
      "[BACKGROUND] Starting the headless closed bakground task",
      "[BACKGROUND] Background fetch occured.",
    ]) {
      // Compares whole lines, not parts of them, so each text must match the printed one exactly,
      // spelling included.
      expect(lines).toContain(line);
    }
    // Its settings and boxes are those of the data folder it was given.
    await expect(readFile(join(home, "offline", "agenda.borv"))).resolves.toBeDefined();
  }, 60_000);
});

describe("npm run background beside an open app", () => {
  it("hands the check to the host running on the folder, and says when that host could not do it", async () => {
    const home = await mkdtemp(join(tmpdir(), "zorvel-bg-host-"));
    dirs.push(home);
    // The claim is held by this process and answers the child's request; both runs below meet the
    // same host.
    const claim = await claimDataFolder(home);
    let checks = 0;
    // Flipped between the two runs to turn the host's answer from a success into an error.
    let refuse = false;
    claim.serve({
      launchUrl: () => "http://127.0.0.1:9/launch/x",
      check: async () => {
        checks++;
        if (refuse) throw new Error("Cet hôte ne fait pas de vérification en arrière-plan.");
        // This value travels back to the child, which prints it in parentheses.
        return "page";
      },
    });
    try {
      const handed = await runEntry([], home);
      expect(handed.code).toBe(0);
      expect(handed.stdout).toContain("[BACKGROUND] Check handed to the running host (page)");
      expect(handed.stdout).not.toContain("[BACKGROUND] headless");
      refuse = true;
      const refused = await runEntry([], home);
      // A refusal ends the child with an error; it does not fall back to a check of its own.
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain(
        "L'instance de Zorvel ouverte sur ce dossier n'a pas pu faire la vérification : Cet hôte ne fait pas de vérification en arrière-plan.",
      );
      // One call for each run: the refused check reached the host as well.
      expect(checks).toBe(2);
    } finally {
      await claim.release();
    }
  }, 60_000);

  it("fails with the reason and changes nothing when another process holds the boxes", async () => {
    const home = await mkdtemp(join(tmpdir(), "zorvel-bg-locked-"));
    dirs.push(home);
    // The counts 4 and 7 stand for what an earlier check stored; a run that went on without its
    // boxes could overwrite them.
    const prefs = JSON.stringify({ version: 1, values: { settings: JSON.stringify({ system: { lastGradeCount: 4, lastMailCount: 7 } }) } });
    await writeFile(join(home, "preferences.json"), prefs);
    // A second store in this process keeps the box open, and so locked, while the child tries to
    // open it.
    const holder = new BorvStore(nodeFileSystem);
    holder.init(join(home, "offline"));
    await holder.openBox("offlinedata");
    try {
      const { code, stderr } = await runEntry([], home);
      expect(code).toBe(1);
      expect(stderr).toContain("Les données hors ligne n'ont pas pu être ouvertes (offlineData");
      // Comparing the raw text catches any rewrite, even one that keeps the same values.
      expect(await readFile(join(home, "preferences.json"), "utf8")).toBe(prefs);
    } finally {
      await holder.close();
    }
  }, 60_000);
});
