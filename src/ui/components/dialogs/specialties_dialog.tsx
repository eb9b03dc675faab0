/*
 * Lets the user tick specialty subjects, with the stored choice and the list of subjects read side
 * by side on mount. A tap goes through `toggle`, which computes the next list, updates the screen
 * and queues a save behind the earlier ones. The choice lives twice: in a ref that successive taps
 * build on, and in state that drives the drawing, so both must change together. Until the subjects
 * arrive, a bare placeholder is rendered instead of the dialog.
 */
import { useEffect, useRef, useState } from "react";
import { appSys } from "@core/app_system";
import { readChosenSpecialties, writeChosenSpecialties } from "@core/logic/shared/chosen_specialties";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { useAppColors } from "./app_colors";
import { DialogSurface, DialogTextButton } from "./dialog_surface";
import { FitText } from "./fit_text";
import { CheckRow, fadeMask } from "./input_dialogs";
import { listText, specialtyRows, subjectNames, toggleSpecialty } from "./logic/specialties_logic";
import { mdiIcon, ZIcon } from "../../kit/z_icon";

type Disciplines = readonly { disciplineName?: string }[];

export interface SpecialtiesDialogProps {
  /** The grades' subjects; by default the current client's, refreshed. */
  loadDisciplines?: () => Promise<Disciplines | undefined>;
  /** Closes the dialog, with nothing: the choice is saved tick by tick. */
  onClose?: () => void;
}

/**
 * Undefined, when there is no client or no grades, is not the same as an empty list: it leaves the
 * dialog at its placeholder.
 */
async function currentDisciplines(): Promise<Disciplines | undefined> {
  const api = appSys.api;
  if (!api) return undefined;
  return (await api.getGrades({ forceReload: true })) ?? undefined;
}

/** Marks up to six specialty subjects; every accepted tap is saved at once. */
export function SpecialtiesDialog({ loadDisciplines = currentDisciplines, onClose }: SpecialtiesDialogProps) {
  const colors = useAppColors();
  const [chosen, setChosen] = useState<string[]>([]);
  // Undefined means not known yet; an empty array means known to be empty, which can lead to the
  // "Pas assez de données" message.
  const [names, setNames] = useState<string[] | undefined>(undefined);
  // Taps save in order, each from the list the previous one left.
  const chosenRef = useRef<string[]>([]);
  // Tail of the queue of saves; it starts resolved so the first tap can chain on it like the
  // others.
  const saving = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not touch the state of a closed
    // dialog.
    let live = true;
    readChosenSpecialties()
      .then((stored) => {
        if (live && stored) {
          chosenRef.current = stored;
          setChosen(stored);
        }
      })
      .catch((e) => AppLogger.error(e));
    // Independent of the read above: if the stored choice cannot be read, the subjects still load
    // and the list starts unticked.
    loadDisciplines()
      .then((list) => live && list && setNames(subjectNames(list)))
      .catch((e) => {
        AppLogger.log("DIALOGS", "(Specialties) The subjects could not be read");
        AppLogger.error(e);
      });
    return () => {
      live = false;
    };
  }, [loadDisciplines]);

  const toggle = (name: string) => {
    // Taken from the ref, not from `chosen`: two taps before a render would both start from the
    // same old state, and the second would undo the first.
    const before = chosenRef.current;
    const next = toggleSpecialty(before, name);
    // No list means the tap is refused, such as a seventh choice; nothing is drawn, logged or
    // saved.
    if (!next) return;
    chosenRef.current = next;
    setChosen(next);
    // Going from six names to five is logged here; an added name appears just in the line written
    // after the save.
    if (next.length < before.length) AppLogger.log("DIALOGS", `(Specialties) Chosen specialties: ${listText(next)}`);
    // Each write waits for the one before, so the last tap is also the last list stored. The final
    // catch keeps the queue usable: chained on a rejected promise, later saves would be skipped.
    saving.current = saving.current
      .then(async () => {
        await writeChosenSpecialties(next);
        // Reads the preferences again, so the log shows what was stored rather than what was
        // requested.
        AppLogger.log("DIALOGS", `(Specialties) Chosen specialties (from prefs): ${listText(await readChosenSpecialties())}`);
      })
      .catch((e) => AppLogger.error(e));
  };

  // Only the barrier shows until the subjects are known.
  if (names === undefined) return <div data-testid="specialties-loading" aria-busy="true" />;
  // Built from both lists, so a chosen name missing from the subjects still gets a row, marked
  // stale, and can be unticked.
  const rows = specialtyRows(names, chosen);

  return (
    <DialogSurface
      label="Spécialités"
      background={colors.primary}
      color={colors.text}
      radius={15}
      testId="specialties-dialog"
      sx={{ pt: "10px" }}
      // Each tick is already saved: the button only says so and closes, as the barrier does.
      actions={
        <DialogTextButton tone="green" testId="specialties-done" onClick={() => onClose?.()}>
          VALIDER
        </DialogTextButton>
      }
    >
      <div
        style={{
          width: "80vw",
          maxWidth: "min(560px, 100%)",
          height: "40vh",
          overflowY: "auto",
          maskImage: fadeMask(0.15, 0.8),
          WebkitMaskImage: fadeMask(0.15, 0.8),
          display: "flex",
          flexDirection: "column",
          justifyContent: rows.length === 0 ? "center" : "flex-start",
        }}
      >
        {rows.length === 0 ? (
          <div style={{ padding: "0 10vw", display: "flex", flexDirection: "column", alignItems: "center", gap: 8, textAlign: "center" }}>
            <ZIcon icon={mdiIcon(0xf02fc)} size={48} />
            <FitText>Pas assez de données pour générer votre liste de spécialités.</FitText>
          </div>
        ) : (
          <div style={{ padding: "6vh 0 3.5vh" }}>
            {rows.map((row) => (
              <CheckRow key={row.name} checked={row.chosen} onToggle={() => toggle(row.name)} label={row.name} padding="1vh">
                <div style={{ width: "60vw", maxWidth: 460 }}>
                  <FitText singleLine>{row.name}</FitText>
                  {row.stale ? <div style={{ fontSize: 12, opacity: 0.75 }}>Matière absente de vos notes actuelles</div> : null}
                </div>
              </CheckRow>
            ))}
          </div>
        )}
      </div>
    </DialogSurface>
  );
}
