// Whether the app is exempt from the battery optimisations, read when the page opens and again on request.
import { useCallback, useEffect, useRef, useState } from "react";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { batteryOptimization } from "@platform/battery_optimization";

export const NOT_EXEMPT_TEXT = "L'application n'ignore pas les optimisations de batterie !";
const EXEMPT_TEXT = "Permissions accordées.";

/** The text under "Réparer les permissions": empty when exempt. A failing check says it is not. */
export async function exemptionStatus(): Promise<string> {
  try {
    return (await batteryOptimization().isExempt()) ? "" : NOT_EXEMPT_TEXT;
  } catch (e) {
    AppLogger.error(e);
    return NOT_EXEMPT_TEXT;
  }
}

/** The status text and the function that reads it again; a page left before the answer takes none. */
export function useExemptionStatus(): [string, () => Promise<void>] {
  const [status, setStatus] = useState(EXEMPT_TEXT);
  const live = useRef(true);
  const check = useCallback(async () => {
    const text = await exemptionStatus();
    if (live.current) setStatus(text);
  }, []);
  useEffect(() => {
    live.current = true;
    void check();
    return () => {
      live.current = false;
    };
  }, [check]);
  return [status, check];
}
