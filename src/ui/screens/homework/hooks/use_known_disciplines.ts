import { useEffect, useState } from "react";
import { appSys } from "@core/app_system";
import type { Discipline } from "@core/models/grades";
import { AppLogger } from "@core/utils/logging_utils/app_logger";

/** The disciplines of the current client, as stored (no reload forced); nothing without a client or an answer. */
export async function knownDisciplines(): Promise<Discipline[]> {
  try {
    return (await appSys.api?.getGrades()) ?? [];
  } catch (e) {
    AppLogger.error(e);
    return [];
  }
}

/** The known disciplines for the editor's suggestions; undefined while they are read. */
export function useKnownDisciplines(): Discipline[] | undefined {
  const [disciplines, setDisciplines] = useState<Discipline[] | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void knownDisciplines().then((d) => live && setDisciplines(d));
    return () => {
      live = false;
    };
  }, []);
  return disciplines;
}
