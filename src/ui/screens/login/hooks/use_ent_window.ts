// The single-sign-on page's effect: the window the host opens, followed until it gives the
// mobile login state, is closed, or fails.
import { useEffect, useRef, useState } from "react";
import { appSys } from "@core/app_system";
import { AppLogger } from "@core/utils/logging_utils/app_logger";
import { ssoWindow, type SsoWindowSession } from "@platform/sso_window";
import { entStep, newDeviceUuid, openFailure, type EntPhase, type LoginStateMap } from "../logic/ent_web_view";

const log = (text: string) => AppLogger.log("LOGIN", text);

export interface EntWindow {
  phase: EntPhase;
  /** Opens a new window after a stop. */
  retry(): void;
}

/**
 * Opens the window on `address` (nothing without one) and again on each retry; `onResult` gets the
 * login state once, and the window closes with the page.
 */
export function useEntWindow(address: string | undefined, onResult: (result: LoginStateMap) => void): EntWindow {
  const [phase, setPhase] = useState<EntPhase>({ kind: "opening" });
  const [attempt, setAttempt] = useState(0);
  const done = useRef(false);
  const result = useRef(onResult);
  useEffect(() => {
    result.current = onResult;
  });

  useEffect(() => {
    if (!address) return;
    let live = true;
    let session: SsoWindowSession | undefined;
    setPhase({ kind: "opening" });
    const run = async () => {
      log("(Web view) Setting cookie");
      // The Pronote client sends this identifier with the mobile login that follows.
      const uuid = newDeviceUuid();
      appSys.settings.system.uuid = uuid;
      await appSys.saveSettings().catch((e) => AppLogger.error(e));
      try {
        session = await ssoWindow().open(address, uuid);
      } catch (error) {
        if (live) setPhase(openFailure(error));
        return;
      }
      if (!live) return void session.close();
      for (;;) {
        const event = await session.next();
        if (!live) return;
        const step = entStep(event);
        if (step.log) log(step.log);
        if (step.result) {
          if (done.current) return;
          done.current = true;
          result.current(step.result);
          return;
        }
        if (step.phase) setPhase(step.phase);
        if (event.kind === "noToken" || event.kind === "closed" || event.kind === "failed") return;
      }
    };
    run().catch((error) => {
      if (live) setPhase(openFailure(error));
    });
    return () => {
      live = false;
      void session?.close();
    };
  }, [address, attempt]);

  return { phase, retry: () => setAttempt((n) => n + 1) };
}
