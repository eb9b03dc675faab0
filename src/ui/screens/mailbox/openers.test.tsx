// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EcoleDirecteApi } from "@core/apis/ecole_directe/ecole_directe_api";
import { appSys, setAppSys } from "@core/app_system";
import { Recipient } from "@core/models/mails";
import type { OfflineStore } from "@core/offline/offline";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { closeDialogs, DialogHost } from "../../kit/dialog_host";
import type { MailWriterProps } from "./mail_writer_sheet";
import type { MailDraft } from "./logic/mail_draft";
import { showMailWriter } from "./openers";

// A stand-in writer in place of the editor: shows what it was opened with and sends the draft the test gives.
const writer = vi.hoisted(() => ({ opened: [] as unknown[], draft: undefined as unknown }));
// Vitest moves this call above the imports, so the factory can only use outer values made with
// vi.hoisted, such as writer. The opener's dynamic import then resolves to this component.
vi.mock("./mail_writer_sheet", () => ({
  MailWriterSheet(props: MailWriterProps) {
    // Runs at every render, so the array may hold several entries for one opening. The tests
    // therefore look at the first or the last entry, not at the length.
    writer.opened.push(props);
    // A first opening has no content and closes with this draft. A reopened writer has content and
    // closes with the props it received, so a second send shows what the opener really carried
    // over.
    const draft = writer.draft as MailDraft;
    return (
      <div role="dialog" aria-label="Nouveau mail">
        <span data-testid="writer-subject">{props.subject ?? ""}</span>
        <button
          onClick={() =>
            props.onClose(props.content === undefined ? draft : { subject: props.subject, content: props.content, recipients: [...(props.recipients ?? [])] })
          }
        >
          Envoyer
        </button>
        <button onClick={() => props.onClose()}>Fermer</button>
      </div>
    );
  },
}));

const before = appSys;
let lines: string[];
let api: EcoleDirecteApi;
let send: ReturnType<typeof vi.fn>;
const opened = () => writer.opened as MailWriterProps[];
function writerSending(draft: MailDraft): void {
  writer.draft = draft;
}

const teacher = new Recipient({ id: "12", nom: "MARTIN", isTeacher: true });
const bar = () => screen.getByTestId("overlay-bar");

beforeEach(() => {
  lines = [];
  writer.opened = [];
  vi.spyOn(AppLogger, "log").mockImplementation((c, m) => void lines.push(`${c} ${String(m)}`));
  vi.spyOn(AppLogger, "error").mockImplementation(() => {});
  api = new EcoleDirecteApi({} as OfflineStore);
  send = vi.fn();
  // The tests read what the opener sent from this mock, and set it to resolve or reject before
  // clicking.
  api.methods.sendMail = send as unknown as typeof api.methods.sendMail;
  setAppSys({ ...before, api, theme: "clair", addListener() {}, removeListener() {} } as never);
  render(<DialogHost />);
});
// Order matters: the dialogs are closed while the host is still mounted, their barrier is awaited
// because it leaves the document later, and only then are the tree unmounted and the real appSys
// put back.
afterEach(async () => {
  act(() => closeDialogs());
  await vi.waitFor(() => expect(document.querySelector("[data-dialog-barrier]")).toBeNull(), { timeout: 5000 });
  cleanup();
  setAppSys(before);
  vi.restoreAllMocks();
});

describe("the mail writer opener", { timeout: 120_000 }, () => {
  it("sends what the writer closes with and shows the green bar", async () => {
    send.mockResolvedValue(undefined);
    writerSending({ subject: "Sortie", content: "<p>Bonjour</p>", recipients: [teacher] });
    let done: Promise<void>;
    // The promise is kept, not awaited, inside act: it settles after the writer has closed, so
    // waiting here would block the click that closes it.
    act(() => void (done = showMailWriter({ recipients: [teacher], subject: "Sortie" })));
    await userEvent.click(await screen.findByText("Envoyer"));
    await done!;
    expect(send).toHaveBeenCalledWith("Sortie", "<p>Bonjour</p>", [teacher]);
    expect(opened()[0]).toMatchObject({ recipients: [teacher], subject: "Sortie" });
    expect(lines).toContain("DIALOGS Mail sent");
    expect(bar().textContent).toBe("Le mail a été envoyé.");
    expect(bar().style.background).toBe("rgb(165, 214, 167)");
  });

  it("keeps the draft when the send fails: error-coloured bar, writer reopened with subject, body and recipients", async () => {
    // The first send rejects and the second resolves, which takes the opener's loop round exactly
    // twice.
    send.mockRejectedValueOnce(new Error("Error while sending mail")).mockResolvedValueOnce(undefined);
    writerSending({ subject: "Absence", content: "<p>Mon fils</p>", recipients: [teacher] });
    let done: Promise<void>;
    act(() => void (done = showMailWriter()));
    await userEvent.click(await screen.findByText("Envoyer"));
    await vi.waitFor(() => expect(opened().at(-1)?.content).toBe("<p>Mon fils</p>"));
    expect(opened().at(-1)).toMatchObject({ subject: "Absence", recipients: [teacher] });
    expect(bar().textContent).toBe("Le mail n'a pas été envoyé !");
    expect(bar().style.background).toBe("rgb(239, 154, 154)");
    // The first writer may still be leaving while the second is shown. getByText throws on two
    // matches, so the click waits until one button is left.
    await vi.waitFor(() => expect(screen.getAllByText("Envoyer")).toHaveLength(1));
    await userEvent.click(screen.getByText("Envoyer"));
    await done!;
    expect(send.mock.calls).toEqual([
      ["Absence", "<p>Mon fils</p>", [teacher]],
      ["Absence", "<p>Mon fils</p>", [teacher]],
    ]);
  });

  // The close button passes no value, so the opener returns before it reaches sendMail or a bar.
  it("sends nothing and shows nothing when the writer is dismissed", async () => {
    writerSending({ content: "", recipients: [] });
    let done: Promise<void>;
    act(() => void (done = showMailWriter()));
    await userEvent.click(await screen.findByText("Fermer"));
    await done!;
    expect(send).not.toHaveBeenCalled();
    expect(screen.queryByTestId("overlay-bar")).toBeNull();
  });

  it("shows the unavailable notice instead of a writer when the client is not EcoleDirecte", async () => {
    writerSending({ content: "", recipients: [] });
    // The opener tests for a mail property on the client, not for its name; this object has none.
    setAppSys({ ...before, api: { apiName: "Pronote" }, addListener() {}, removeListener() {} } as never);
    act(() => void showMailWriter());
    expect((await screen.findByTestId("overlay-bar")).textContent).toContain("Cette fonction n'est pas encore disponible pour le moment.");
    expect(screen.getByText("En savoir plus")).toBeTruthy();
    expect(opened()).toEqual([]);
  });
});
