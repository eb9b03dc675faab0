import { execFile } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { projectRoot } from "../../src/host/build_web";
import { SettingsStore } from "@core/utils/settings";
import { initialMails, manyGrades, manyMails, PUPIL_ID } from "../fakes/ecole_directe/fixtures";
import { startKillableZorvel, type KillableZorvel } from "./killable_app";
import { startNoticeRecorder, type NoticeRecorder } from "./notice_recorder";

// The app open on a folder (the host as `npm start` runs it, a page connected), news at the service,
// `npm run background` beside it, then the app closed and a run of its own: each news is announced once.

let z: KillableZorvel;
let notices: NoticeRecorder;

beforeAll(async () => {
  notices = await startNoticeRecorder();
  // The host and the runs below post to the recording bus.
  process.env.DBUS_SESSION_BUS_ADDRESS = notices.address;
  z = await startKillableZorvel({
    service: "ecoledirecte",
    signedIn: true,
    realHost: true,
    prepare: async () => {
      const settings = await SettingsStore.loadOrRecover();
      settings.user.global.notificationNewGrade = true;
      settings.user.global.notificationNewMail = true;
      await SettingsStore.save(settings);
    },
  });
}, 180_000);

afterAll(async () => {
  await z?.stop();
  await notices?.close();
});

function run(script: string, args: string[] = []): Promise<{ code: number; stdout: string; stderr: string }> {
  const env = { ...process.env, ZORVEL_HOME: z.dataDir, TZ: "Europe/Paris" };
  return new Promise((done) => {
    execFile(process.execPath, ["--import", "tsx", script, ...args], { cwd: projectRoot, env, timeout: 90_000 }, (error, stdout, stderr) =>
      done({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/** `npm run background` beside the open app: handed to its page. */
async function runBesideApp(): Promise<void> {
  const { code, stdout, stderr } = await run("src/background.ts");
  expect(code, stderr).toBe(0);
  expect(stdout).toContain("[BACKGROUND] Check handed to the running host (page)");
}

const announced = () => ({
  grades: notices.notices.filter((n) => n.summary === "Nouvelle note"),
  mails: notices.notices.filter((n) => n.summary.startsWith("Nouveau mail")),
});

it("announces a new grade and a new mail once: by the open app's check, not again by a run after it closed", async () => {
  const page = await z.open({ path: "/" });
  await page.getByTestId("home-page").waitFor({ timeout: 60_000 });
  // The page takes the host's checks once it has said it can run them.
  await expect.poll(async () => (await run("src/background.ts")).stdout.includes("(page)"), { timeout: 60_000, interval: 1_000 }).toBe(true);
  expect(announced()).toEqual({ grades: [], mails: [] });

  const fake = z.fakes.ecoleDirecte!;
  fake.extraGrades.push(...manyGrades(1));
  const mail = { ...manyMails(PUPIL_ID, 1)[0]!, subject: "Sortie au musée", date: "2021-03-20 10:00:00", content: "<p>Rendez-vous à 9 h.</p>" };
  fake.mails.set(PUPIL_ID, [...(fake.mails.get(PUPIL_ID) ?? initialMails(PUPIL_ID)), mail]);
  await runBesideApp();
  await expect.poll(() => announced().grades.length + announced().mails.length, { timeout: 30_000 }).toBe(2);

  await z.close();
  const alone = await run(join("test", "e2e", "background_child.ts"), [JSON.stringify({ apiRoot: fake.apiRoot, relayBase: fake.relayBase })]);
  expect(alone.code, alone.stderr).toBe(0);
  expect(alone.stdout).toContain("[BACKGROUND] Background fetch occured.");
  expect(alone.stdout).not.toContain("handed to the running host");
  // It did read the service: the same news, already announced.
  expect(alone.stdout).toMatch(/\[BACKGROUND\] Online grade length is [1-9]/);
  expect(alone.stdout).toMatch(/\[BACKGROUND\] New length is [1-9]/);

  const { grades, mails } = announced();
  expect(grades.map((g) => g.body)).toEqual([expect.stringContaining("Évaluation n°1")]);
  expect(mails.map((m) => [m.summary, m.body])).toEqual([["Nouveau mail de M. François LEROY", expect.stringContaining("Rendez-vous à 9 h.")]]);
  expect(mails[0]!.actions).toContain("Répondre");
}, 300_000);
