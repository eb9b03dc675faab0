// The dialogs on the real start-up (bridge, app-wide controller, signed-in client),
// with buttons to open each one and entry points the browser tests call.
import { createRoot } from "react-dom/client";
import { appSys } from "@core/app_system";
import { Document } from "@core/models";
import { installShellHooks } from "@ui/components/shell_hooks";
import { closeDialogs, DialogHost, openDialog } from "@ui/kit/dialog_host";
import { PermissionRequestDialog } from "@ui/components/dialogs/permission_request_dialog";
import { AppDialogs, AppInfoDialogs } from "@ui/components/dialogs/openers";
import { showMailWriter } from "@ui/screens/mailbox/openers";
import { ThemeBinding } from "@ui/components/theme_binding";
import { useAppTheme } from "@ui/kit/theme_context";
import { cssColor } from "@ui/kit/colors";
import { labeledChipRow } from "@ui/kit/z_labelled_chip_row";
import { ZFormFieldPickers } from "@ui/kit/z_pickers";
import { startApp } from "@ui/start_app";

/**
 * The browser tests find the rows of the downloads sheet by these names, so a renamed document
 * breaks them.
 */
export const attachments = [
  new Document({ documentName: "Autorisation de sortie.pdf", id: "9001", type: "PIECE_JOINTE" }),
  new Document({ documentName: "Cours de physique.pdf", id: "9002", type: "PIECE_JOINTE" }),
  new Document({ documentName: "Fiche d'exercices.pdf", id: "331", type: "FICHIER_CDT" }),
  new Document({ documentName: "Document retiré par l'enseignant.pdf", id: "404", type: "PIECE_JOINTE" }),
];

/**
 * Months count from 0, so this is 1 September 2022 at 08:05. The picker tests rely on it: an empty
 * date opens on "septembre 2022", and an empty range starts on 01/09/2022.
 */
const now = () => new Date(2022, 8, 1, 8, 5);

/**
 * Tests reach these members from strings of code such as dialogs.pick("date", ""), which the type
 * checker does not see, so a rename here has to be carried over by hand.
 */
const api = {
  AppDialogs,
  AppInfoDialogs,
  ZFormFieldPickers,
  attachments,
  // Text is what the field holds at that moment: "05/09/2022" opens the calendar on that day,
  // while an empty text falls back on now(). The two choices are passed along whatever the type.
  pick: (type: "date" | "dateRange" | "time" | "options", text: string) =>
    ZFormFieldPickers.pickFor(
      type,
      text,
      [
        { value: 0, label: "Trimestre 1" },
        { value: 1, label: "Trimestre 2" },
      ],
      now(),
    ),
  closeAll: () => closeDialogs(),
  // As a phone would show it: desktops have no battery optimisation, so the opener never does.
  showPermission: () =>
    openDialog<boolean>(
      (close) => (
        <PermissionRequestDialog
          permissionName="la configuration d'optimisation de batterie"
          reason="Pouvoir s'exécuter en arrière plan sans être automatiquement arrêté par Android."
          onClose={close}
        />
      ),
      { barrierColor: 0x8a000000 },
    ),
  ready: false,
  signedIn: false,
};
// Set before start-up begins, so a test can already poll signedIn and read false while the app is
// still loading.
(window as unknown as { dialogs: typeof api }).dialogs = api;
export type DialogsApi = typeof api;

/**
 * The screenshot test clicks these buttons by their exact label, so a label changed here must
 * change there as well. The promise behind "Chargement" takes a minute to settle, which keeps the
 * loading dialog up long enough to be drawn and then closed through closeAll.
 */
const openers: [string, () => unknown][] = [
  ["Téléchargements", () => AppDialogs.showDownloads(attachments)],
  ["Couleur", () => AppDialogs.showColorPicker(0xff1295a1)],
  ["Date", () => api.pick("date", "")],
  ["Période", () => api.pick("dateRange", "")],
  ["Heure", () => api.pick("time", "")],
  ["Nombre", () => AppDialogs.showNumberInput("une note", { decimal: true })],
  ["Texte", () => AppDialogs.showTextInput("rapport.final.pdf")],
  ["Choix", () => AppDialogs.showMultipleChoice(["Trimestre 1", "Trimestre 2", "Trimestre 3", "Année"], [1], { label: "Période" })],
  ["Spécialités", () => AppDialogs.showSpecialties()],
  ["Suppression", () => AppDialogs.showDeleteConfirmation()],
  ["Batterie", () => api.showPermission()],
  ["Note", () => AppDialogs.showUpdateNote()],
  ["À propos", () => AppInfoDialogs.showAbout()],
  ["Mentions", () => AppInfoDialogs.showLegalNotices()],
  ["Chargement", () => AppInfoDialogs.showLoading(new Promise((r) => setTimeout(r, 60_000)))],
  ["Indisponible", () => AppDialogs.showUnavailableNotice()],
  ["Mail", () => showMailWriter()],
];

/**
 * Draws one button per opener and, below them, chip rows for the cases that differ in layout: a
 * single value, an undefined value, a text long enough to wrap, several chips, and no list at all.
 */
function Gallery() {
  const app = useAppTheme();
  return (
    <main
      data-testid="dialog-gallery"
      style={{ background: cssColor(app.backgroundColor), minHeight: "100vh", padding: 16, boxSizing: "border-box", fontFamily: "Asap, sans-serif" }}
    >
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {openers.map(([label, open]) => (
          <button key={label} onClick={() => void open()}>
            {label}
          </button>
        ))}
      </div>
      <section data-testid="chip-rows" style={{ marginTop: 16, color: app.name === "sombre" ? "#fff" : "#000" }}>
        {labeledChipRow("Horaires", ["08:00 - 09:00"])}
        {labeledChipRow("Salle", [undefined])}
        {labeledChipRow("Description", [
          "Apporter le manuel, la calculatrice et le cahier de brouillon ; contrôle sur le chapitre 4 : les fonctions affines et leurs représentations graphiques.",
        ])}
        {labeledChipRow("Groupes", ["2nde A", "2nde B", "Latin", "Option euro", "Demi-groupe 1"])}
        {labeledChipRow("Statut", null)}
      </section>
    </main>
  );
}

const root = createRoot(document.getElementById("root")!);
// Start-up comes first, then drawing, then the login. The buttons are therefore on the page before
// the client is signed in, and whoever needs data must wait for signedIn and not just for the
// gallery. If login() rejects, signedIn stays false and those waits run out.
startApp(undefined, installShellHooks).then(async () => {
  root.render(
    <ThemeBinding>
      <DialogHost>
        <Gallery />
      </DialogHost>
    </ThemeBinding>,
  );
  api.ready = true;
  await appSys.loginController.login();
  api.signedIn = true;
});
