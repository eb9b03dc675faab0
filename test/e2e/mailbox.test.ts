/*
 * Exercises reading, searching, writing and replying in the mailbox, by mouse and by keyboard,
 * against a fake EcoleDirecte, and the notice shown on a Pronote account. The EcoleDirecte tests
 * share one instance, so mails sent, requests recorded and the theme carry over from one test to
 * the next. For that reason they take a baseline before acting and compare only what was added.
 * Mail bodies live in a frame, so they are checked both by their text and by the pixels painted.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startZorvel, type Zorvel, type ZorvelSize } from "./app_fixture";
import { paintedPixels, textInk } from "./painted";
import { openRoute, patient } from "./route_helpers";

async function openMailbox(z: Zorvel, size: ZorvelSize = "desktop"): Promise<Page> {
  const page = await openRoute(z, "/mailbox", size);
  await expect.poll(() => page.getByTestId("mail-tile").count(), patient).toBeGreaterThan(0);
  return page;
}

/** The reader's frame body is laid out and its text is painted: the DOM alone can hold a body never drawn. */
async function expectBodyPainted(page: Page, text: string | RegExp) {
  // The body is a document of its own inside the frame, so locators of the outer page do not reach
  // it.
  const body = page.frameLocator('[data-testid="reader-body"]').locator("body");
  await expect.poll(() => body.innerText(), patient).toMatch(text);
  await expect
    .poll(async () => {
      const box = await body.boundingBox();
      // No box means the body is not laid out yet; 0 then keeps the poll going. The smaller side
      // is used so that a body collapsed in one direction fails too.
      return box ? Math.min(box.width, box.height) : 0;
    }, patient)
    .toBeGreaterThan(10);
  // Counts inked pixels in the rendered frame, which catches a body that has text and size but is
  // never drawn.
  await expect.poll(async () => (await paintedPixels(page, page.getByTestId("reader-body"))).inked, patient).toBeGreaterThan(textInk);
}

/**
 * Filters the recorded requests anew on each call. The list keeps growing across the tests of the
 * shared instance, so callers compare with an earlier length.
 */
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
    // The first click must change the order, and two more must bring the starting order back, so
    // the sort comes full circle in three clicks.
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
    // The search is cleared before the folder changes; otherwise the counts below would be those
    // of a filtered list.
    await page.getByTestId("mail-search").fill("");

    await page.getByRole("combobox", { name: "Dossier" }).click();
    await page.getByRole("option", { name: "Envoyés" }).click();
    await expect.poll(() => page.getByTestId("mail-tile").count(), patient).toBeGreaterThan(0);
    // Tells the two folders apart by their number of mails, which works as long as the fake holds
    // different numbers of received and sent ones.
    await expect.poll(() => page.getByTestId("mail-tile").count()).not.toBe(received);
    await page.getByRole("combobox", { name: "Dossier" }).click();
    await page.getByRole("option", { name: "Reçus" }).click();

    await page.getByTestId("mail-tile").first().click();
    const frame = page.getByTestId("reader-body");
    await frame.waitFor(patient);
    await expect.poll(() => frame.getAttribute("sandbox")).toBe("");
    // Waits until the body has content, with the s flag letting the dot cross line breaks. Without
    // this wait the two "not" checks below would pass on an empty document.
    await expect.poll(async () => (await frame.getAttribute("srcdoc")) ?? "", patient).toMatch(/<body>.+<\/body>/s);
    const doc = (await frame.getAttribute("srcdoc")) ?? "";
    expect(doc).not.toContain("Ã"); // accented text decoded once, not twice
    expect(doc).not.toMatch(/<script/i);
    // The policy inside the document forbids loading anything by default, so a mail cannot fetch
    // outside content such as remote pictures.
    expect(doc).toContain("default-src 'none'");
    await expectBodyPainted(page, "La sortie au musée aura lieu jeudi.");
    await z.screenshot(page, "mail-reader-desktop");
    await page.getByRole("button", { name: "Fermer" }).click();
    await expect.poll(() => page.getByTestId("mail-tile").first().getAttribute("data-read"), patient).toBe("true");
  }, 150_000);

  it("writes to a teacher from the contacts and to a custom contact, and the fake gets both", async () => {
    const page = await openMailbox(z, "phone");
    const before = sentMails(z).length;
    await page.getByTestId("mail-write").click();
    await page.getByTestId("mail-writer").waitFor(patient);
    // Tried with no recipient first: the writer must ask for one and stay open for the steps that
    // follow.
    await page.getByTestId("writer-send").click();
    await expect.poll(() => page.getByText("Ajoutez au moins un destinataire.").count()).toBeGreaterThan(0);
    await page.getByTestId("writer-contacts").click();
    await page.getByTestId("choice-list").locator('[role="checkbox"], [role="button"]').first().click();
    await page
      .getByRole("button", { name: /valider|ok|confirmer/i })
      .last()
      .click();
    await expect.poll(() => page.getByTestId("recipient-chip").count(), patient).toBe(1);

    await page.getByTestId("writer-custom").click();
    await page.getByTestId("contact-prenom").fill("Élodie");
    await page.getByTestId("contact-nom").fill("Lefèvre");
    await page.getByTestId("contact-validate").click();
    // A first and a last name are not enough for a custom contact. The refusal keeps the form open
    // with both names, so only the ID has to be added.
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
    // Only the sends made by this test. Exactly one is expected, as the attempt without a
    // recipient must not have reached the service.
    const sent = sentMails(z).slice(before);
    expect(sent).toHaveLength(1);
    const message = (sent[0]!.data as { message: { subject: string; content: string; groupesDestinataires: { destinataires: { id: number }[] }[] } }).message;
    expect(message.subject).toContain("Question sur l'exercice");
    // the service takes HTML 4 named references for accented letters
    expect(Buffer.from(message.content, "base64").toString("utf8")).toContain("o&ugrave; est-ce ?");
    expect(message.groupesDestinataires[0]!.destinataires.map((d) => d.id)).toContain(4242);

    // the sent mail is in "Envoyés" at once, with the sender's name line, and stays after a reload
    const sentTile = page.getByTestId("mail-tile").filter({ hasText: "Question sur l'exercice « 3 » & le devoir" });
    await page.getByRole("combobox", { name: "Dossier" }).click();
    await page.getByRole("option", { name: "Envoyés" }).click();
    // Comparing with a list of one also proves that the mail is not shown twice.
    await expect.poll(() => sentTile.allInnerTexts(), patient).toEqual([expect.stringMatching(/Léa Lefèvre/)]);
    await z.screenshot(page, "mail-sent-phone");
    // The reload drops what the page held in memory, so the mail seen afterwards has to come from
    // outside it. The folder must be chosen again.
    await page.reload();
    await expect.poll(() => page.getByTestId("mail-tile").count(), patient).toBeGreaterThan(0);
    await page.getByRole("combobox", { name: "Dossier" }).click();
    await page.getByRole("option", { name: "Envoyés" }).click();
    await expect.poll(() => sentTile.allInnerTexts(), patient).toEqual([expect.stringMatching(/Léa Lefèvre/)]);
  }, 150_000);

  it("keeps the draft when a send fails, and replies to a mail's sender", async () => {
    const page = await openMailbox(z);
    await page.getByTestId("mail-tile").first().click();
    await page.getByTestId("reader-reply").click();
    await page.getByTestId("mail-writer").waitFor(patient);
    await expect.poll(() => page.getByTestId("writer-subject").inputValue()).toMatch(/^Re: \[.*\]$/);
    await expect.poll(() => page.getByTestId("recipient-chip").count()).toBe(1);
    await page.getByTestId("mail-editor").click();
    await page.keyboard.type("Merci beaucoup");
    // Makes the next sendMail fail. It is set after the draft is written and just before sending,
    // and the draft is then discarded rather than sent again.
    z.fakes.ecoleDirecte!.failNext("code210", "sendMail");
    await page.getByTestId("writer-send").click();
    await expect.poll(() => page.getByText("Le mail n'a pas été envoyé !").count(), patient).toBeGreaterThan(0);
    // After the failure the writer must still be open, with the typed text in it.
    await expect.poll(() => page.getByTestId("mail-writer").count(), patient).toBe(1);
    await expect.poll(() => page.getByTestId("mail-editor").textContent(), patient).toContain("Merci beaucoup");
    await page.getByTestId("writer-discard").click();
    await page.getByRole("button", { name: /SUPPRIMER CE MAIL/i }).click();
  }, 150_000);

  it.each<[ZorvelSize]>([["desktop"], ["phone"]])(
    "lets a keyboard user open, use and leave the writer as a named dialog (%s)",
    async (size) => {
      const page = await openMailbox(z, size);
      const sentBefore = sentMails(z).length;
      const write = page.getByTestId("mail-write");
      const writer = page.getByRole("dialog", { name: "Ecrire un mail" });
      // True when the focus is on the element with this test id or on anything inside it. The id
      // is handed over as an argument because the function runs in the page.
      const focusIn = (testId: string) => page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) !== null, testId);
      // Falls back to the tag name, so a lost focus shows up in the failure as, say, "BODY".
      const focusedTestId = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? document.activeElement?.tagName ?? "");

      await write.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => writer.count(), patient).toBe(1);
      expect(await writer.getByRole("heading", { level: 2, name: "Ecrire un mail" }).count()).toBe(1);
      await expect.poll(() => focusIn("mail-writer"), patient).toBe(true);
      // Tab and Shift+Tab go round inside the writer, never to the page under it
      for (let i = 0; i < 30; i++) {
        // The focus is checked after every press, so a single step outside is caught. With fewer
        // than 30 stops in the writer, the loop also passes its end and wraps round.
        await page.keyboard.press("Tab");
        expect(await focusIn("mail-writer")).toBe(true);
      }
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press("Shift+Tab");
        expect(await focusIn("mail-writer")).toBe(true);
      }
      // the placeholder is readable, and gives way to what is typed
      const placeholder = writer.getByTestId("writer-placeholder");
      const ratio = await placeholder.evaluate((el) => {
        // Takes the first three numbers of a computed colour and leaves out an alpha value if
        // there is one: "rgb(255, 0, 0)" gives 255, 0 and 0.
        const rgb = (c: string) =>
          c
            .match(/[\d.]+/g)!
            .slice(0, 3)
            .map(Number);
        // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear and
        // weighted. White gives 1 and black 0.
        const lum = ([r, g, b]: number[]) => {
          const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
          return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!);
        };
        let bg: Element | null = el;
        // Climbs to the nearest ancestor that paints a background, as a transparent element shows
        // the colour behind it. Blanks are removed so that the comparison does not depend on
        // spacing.
        while (bg && getComputedStyle(bg).backgroundColor.replace(/\s/g, "") === "rgba(0,0,0,0)") bg = bg.parentElement;
        const a = lum(rgb(getComputedStyle(el).color));
        const b = lum(rgb(getComputedStyle(bg!).backgroundColor));
        // The contrast ratio, lighter over darker: black on white gives 1.05 / 0.05 = 21. An
        // opacity other than 1 turns the result into 0 and fails the check, because the formula
        // does not account for it.
        return ((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * (Number(getComputedStyle(el).opacity) === 1 ? 1 : 0);
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
      await expect.poll(() => placeholder.count(), patient).toBe(1);
      await writer.getByTestId("mail-editor").focus();
      await page.keyboard.type("Bonjour");
      await expect.poll(() => placeholder.count(), patient).toBe(0);
      await z.screenshot(page, `writer-typed-${size}`);

      // Escape with a draft asks first; "ANNULER" keeps the draft
      await page.keyboard.press("Escape");
      const question = page.getByTestId("delete-confirmation");
      await expect.poll(() => question.count(), patient).toBe(1);
      // Buttons are focused and pressed with Enter instead of clicked, which keeps the whole test
      // to the keyboard.
      await question.getByRole("button", { name: "ANNULER" }).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => question.count(), patient).toBe(0);
      expect(await writer.getByTestId("mail-editor").innerText()).toContain("Bonjour");
      await expect.poll(() => focusIn("mail-writer"), patient).toBe(true);
      // the visible back control asks the same; confirming drops the draft and gives the focus back
      await writer.getByRole("button", { name: "Fermer" }).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => question.count(), patient).toBe(1);
      await question.getByRole("button", { name: /SUPPRIMER CE MAIL/i }).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => writer.count(), patient).toBe(0);
      // The focus must be back on the button that opened the writer. The next press of Enter
      // relies on it to open the writer again.
      await expect.poll(focusedTestId, patient).toBe("mail-write");

      // an empty writer leaves at once with Escape
      await page.keyboard.press("Enter");
      await expect.poll(() => focusIn("mail-writer"), patient).toBe(true);
      await page.keyboard.press("Escape");
      await expect.poll(() => writer.count(), patient).toBe(0);
      await expect.poll(() => page.getByTestId("delete-confirmation").count()).toBe(0);
      await expect.poll(focusedTestId, patient).toBe("mail-write");
      // Opening, typing, cancelling and discarding must not have sent anything.
      expect(sentMails(z).length).toBe(sentBefore);
    },
    150_000,
  );

  it.each<[ZorvelSize, "clair" | "sombre"]>([
    ["phone", "sombre"],
    ["desktop", "sombre"],
    ["phone", "clair"],
  ])(
    "paints a long body that scrolls, with links that stay inert inside the frame (%s, %s)",
    async (size, theme) => {
      // The theme belongs to the shared instance, so the finally block sets the light one back
      // even when a check fails; the tests after this one would otherwise run in the dark.
      await z.setTheme(theme);
      try {
        const page = await openMailbox(z, size);
        await z.screenshot(page, `mailbox-${size}`);
        await page.getByTestId("mail-tile").filter({ hasText: "Réunion parents-professeurs" }).click();
        await expectBodyPainted(page, "La réunion se tiendra le 23 février");
        await z.screenshot(page, `mail-reader-${size}`);

        // the end of a long body is below the frame's edge until the body is scrolled
        const frameBox = (await page.getByTestId("reader-body").boundingBox())!;
        const body = page.frameLocator('[data-testid="reader-body"]');
        const end = body.getByText("Fin du message");
        // Playwright gives this position relative to the main window even for an element in a
        // frame, so it compares directly with frameBox. Without a box, Infinity keeps the poll
        // below waiting.
        const endTop = async () => (await end.boundingBox())?.y ?? Infinity;
        expect(await endTop()).toBeGreaterThan(frameBox.y + frameBox.height);
        // Wheel events go to whatever is under the pointer, so it has to be over the frame for the
        // body to scroll.
        await page.mouse.move(frameBox.x + frameBox.width / 2, frameBox.y + frameBox.height / 2);
        await expect
          .poll(async () => {
            // Each try scrolls another 400 pixels, so the loop ends when the last line comes into
            // view, however long the body is.
            await page.mouse.wheel(0, 400);
            return endTop();
          }, patient)
          .toBeLessThan(frameBox.y + frameBox.height);
        // Measured again after scrolling, since the part that was out of view must be painted as
        // well.
        await expect.poll(async () => (await paintedPixels(page, page.getByTestId("reader-body"))).inked, patient).toBeGreaterThan(textInk);

        // a link inside the body does nothing there; the list under the frame opens it through the platform
        const urlsBefore = z.opener.urls.length;
        const link = body.getByText("le planning des rendez-vous");
        await link.scrollIntoViewIfNeeded();
        await link.click();
        // A fixed pause, because there is no event to wait for when the point is that nothing
        // happens.
        await page.waitForTimeout(500);
        // The address of the frame shows whether the link was followed: it must still be the
        // inline document.
        expect(
          page
            .frames()
            .find((f) => f !== page.mainFrame())
            ?.url(),
        ).toBe("about:srcdoc");
        await expect.poll(() => body.locator("body").innerText(), patient).toContain("La réunion se tiendra");
        expect(z.opener.urls.length).toBe(urlsBefore);
        await page.getByRole("button", { name: "https://www.example.org/reunion" }).click();
        // Only addresses added since the baseline are compared, and the click on the list must
        // have added exactly this one.
        await expect.poll(() => z.opener.urls.slice(urlsBefore), patient).toEqual(["https://www.example.org/reunion"]);
      } finally {
        await z.setTheme("clair");
      }
    },
    150_000,
  );
});

describe("the mailbox on a Pronote account", () => {
  let z: Zorvel;
  beforeAll(async () => {
    // A separate instance, because the service is chosen when Zorvel starts.
    z = await startZorvel({ service: "pronote", signedIn: true });
  }, 180_000);
  afterAll(() => z?.stop());

  it("says the service offers no mail here, and reports no error", async () => {
    const page = await openRoute(z, "/mailbox", "phone");
    await expect
      .poll(() => page.getByTestId("mailbox-page").allInnerTexts(), patient)
      .toEqual([expect.stringContaining("Ce service ne propose pas de messagerie dans Zorvel.")]);
    // Leaves a late error one second to appear; the absence checks below look only once and could
    // otherwise pass too early.
    await page.waitForTimeout(1000);
    expect(await page.getByText("Les mails n'ont pas pu être chargés.").count()).toBe(0);
    expect(await page.getByTestId("mail-write").count()).toBe(0);
    await z.screenshot(page, "mailbox-pronote-phone");
  }, 120_000);
});
