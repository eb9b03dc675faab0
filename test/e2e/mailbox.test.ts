import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { openRoute, patient } from "./route_helpers";

async function openMailbox(z: Zorvel, size: ZorvelSize = "desktop"): Promise<Page> {
  const page = await openRoute(z, "/mailbox", size);
  await expect.poll(() => page.getByTestId("mail-tile").count(), patient).toBeGreaterThan(0);
  return page;
}

const sentMails = (z: Zorvel) => z.fakes.ecoleDirecte!.requests.filter((r) => r.route === "sendMail");

describe("the mailbox against the fake EcoleDirecte", () => {
  let z: Zorvel;
  beforeAll(async () => {
    z = await startZorvel({ service: "ecoledirecte", signedIn: true });
  }, 180_000);
  afterAll(() => z?.stop());

  it("lists received and sent mails, searches and sorts them, and reads one in a sandboxed frame", async () => {
    const page = await openMailbox(z);
    await z.screenshot(page, "mailbox-desktop");
    const received = await page.getByTestId("mail-tile").count();
    const first = await page.getByTestId("mail-tile").first().textContent();
    await page.getByTestId("mail-sort").click();
    await expect.poll(() => page.getByTestId("mail-tile").first().textContent()).not.toBe(first);
    await page.getByTestId("mail-sort").click();
    await page.getByTestId("mail-sort").click();
    await expect.poll(() => page.getByTestId("mail-tile").first().textContent()).toBe(first);

    // case aside: the fake's "Sortie au musée d'Orsay"
    await page.getByTestId("mail-search").fill("orsay");
    await expect.poll(() => page.getByTestId("mail-subject").allTextContents(), patient).toEqual(["Sortie au musée d'Orsay"]);
    await page.getByTestId("mail-search").fill("zzz-aucun");
    await expect.poll(() => page.getByTestId("mails-empty").count()).toBe(1);
    await page.getByTestId("mail-search").fill("");

    await page.getByRole("combobox", { name: "Dossier" }).click();
    await page.getByRole("option", { name: "Envoyés" }).click();
    await expect.poll(() => page.getByTestId("mail-tile").count(), patient).toBeGreaterThan(0);
    expect(await page.getByTestId("mail-tile").count()).not.toBe(received);
    await page.getByRole("combobox", { name: "Dossier" }).click();
    await page.getByRole("option", { name: "Reçus" }).click();

    await page.getByTestId("mail-tile").first().click();
    const frame = page.getByTestId("reader-body");
    await frame.waitFor(patient);
    expect(await frame.getAttribute("sandbox")).toBe("");
    await expect.poll(async () => (await frame.getAttribute("srcdoc")) ?? "", patient).toMatch(/<body>.+<\/body>/s);
    const doc = (await frame.getAttribute("srcdoc")) ?? "";
    expect(doc).not.toContain("Ã"); // accented text decoded once, not twice
    expect(doc).not.toMatch(/<script/i);
    expect(doc).toContain("default-src 'none'");
    await z.screenshot(page, "mail-reader-desktop");
    await page.getByRole("button", { name: "Fermer" }).click();
    await expect.poll(() => page.getByTestId("mail-tile").first().getAttribute("data-read"), patient).toBe("true");
  }, 150_000);

  it("writes to a teacher from the contacts and to a custom contact, and the fake gets both", async () => {
    const page = await openMailbox(z, "phone");
    const before = sentMails(z).length;
    await page.getByTestId("mail-write").click();
    await page.getByTestId("mail-writer").waitFor(patient);
    await page.getByTestId("writer-send").click();
    await expect.poll(() => page.getByText("Ajoutez au moins un destinataire.").count()).toBeGreaterThan(0);
    await page.getByTestId("writer-contacts").click();
    await page.getByTestId("choice-list").locator('[role="checkbox"], [role="button"]').first().click();
    await page.getByRole("button", { name: /valider|ok|confirmer/i }).last().click();
    await expect.poll(() => page.getByTestId("recipient-chip").count(), patient).toBe(1);

    await page.getByTestId("writer-custom").click();
    await page.getByTestId("contact-prenom").fill("Élodie");
    await page.getByTestId("contact-nom").fill("Lefèvre");
    await page.getByTestId("contact-validate").click();
    await expect.poll(() => page.getByText("Entrez un nom, un prénom et un ID").count()).toBeGreaterThan(0);
    await page.getByTestId("contact-id").fill("4242");
    await page.getByTestId("contact-validate").click();
    await expect.poll(() => page.getByTestId("recipient-chip").count(), patient).toBe(2);

    await page.getByTestId("writer-subject").fill("Question sur l'exercice « 3 » & le devoir");
    await page.getByTestId("mail-editor").click();
    await page.keyboard.type("Bonjour, voici ma question : où est-ce ?");
    await z.screenshot(page, "mail-writer-phone");
    await page.getByTestId("writer-send").click();
    await expect.poll(() => page.getByText("Le mail a été envoyé.").count(), patient).toBeGreaterThan(0);
    const sent = sentMails(z).slice(before);
    expect(sent).toHaveLength(1);
    const message = (sent[0]!.data as { message: { subject: string; content: string; groupesDestinataires: { destinataires: { id: number }[] }[] } }).message;
    expect(message.subject).toContain("Question sur l'exercice");
    // the service takes HTML 4 named references for accented letters
    expect(Buffer.from(message.content, "base64").toString("utf8")).toContain("o&ugrave; est-ce ?");
    expect(message.groupesDestinataires[0]!.destinataires.map((d) => d.id)).toContain(4242);
  }, 150_000);

  it("keeps the draft when a send fails, and replies to a mail's sender", async () => {
    const page = await openMailbox(z);
    await page.getByTestId("mail-tile").first().click();
    await page.getByTestId("reader-reply").click();
    await page.getByTestId("mail-writer").waitFor(patient);
    expect(await page.getByTestId("writer-subject").inputValue()).toMatch(/^Re: \[.*\]$/);
    expect(await page.getByTestId("recipient-chip").count()).toBe(1);
    await page.getByTestId("mail-editor").click();
    await page.keyboard.type("Merci beaucoup");
    z.fakes.ecoleDirecte!.failNext("code210", "sendMail");
    await page.getByTestId("writer-send").click();
    await expect.poll(() => page.getByText("Le mail n'a pas été envoyé !").count(), patient).toBeGreaterThan(0);
    await expect.poll(() => page.getByTestId("mail-writer").count(), patient).toBe(1);
    await expect.poll(() => page.getByTestId("mail-editor").textContent(), patient).toContain("Merci beaucoup");
    await page.getByTestId("writer-discard").click();
    await page.getByRole("button", { name: /SUPPRIMER CE MAIL/i }).click();
  }, 150_000);

  it("draws the mailbox and the reader in the dark theme on a phone", async () => {
    await z.setTheme("sombre");
    const page = await openMailbox(z, "phone");
    await z.screenshot(page, "mailbox-phone");
    await page.getByTestId("mail-tile").first().click();
    await expect.poll(async () => (await page.getByTestId("reader-body").getAttribute("srcdoc")) ?? "", patient).toMatch(/<body><p>/);
    await page.waitForTimeout(300);
    await z.screenshot(page, "mail-reader-phone");
    await z.setTheme("clair");
  }, 120_000);
});
