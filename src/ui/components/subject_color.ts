import { useEffect, useState } from "react";
import { getDisciplineColor } from "@core/apis/api_utils";
import { AppLogger } from "@core/utils/logging_utils/app_logger";

/** The colour stored for a subject code, read for each showing; transparent until known, and without a code. */
export function useSubjectColor(code: string | undefined): number {
  const [color, setColor] = useState(0);
  useEffect(() => {
    let live = true;
    setColor(0);
    if (code === undefined) return;
    getDisciplineColor(code)
      .then((c) => live && setColor(c))
      .catch((e) => AppLogger.error(e));
    return () => {
      live = false;
    };
  }, [code]);
  return color;
}
