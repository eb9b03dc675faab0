import { maskSecrets } from "@core/utils/logging_utils/app_logger";
import { printable } from "@platform/node/printable";

/**
 * A failure nobody waited for (work a service started and left running) is logged, and the
 * host goes on serving: by default Node stops the whole process on one, every page with it.
 */
export function keepServingOnStrayFailures(log: (line: string) => void): () => void {
  const onRejection = (reason: unknown) => {
    let text: string;
    try {
      text = reason instanceof Error ? `${reason.name}: ${reason.message}` : String(reason);
    } catch {
      text = "?";
    }
    try {
      log(`[HOST] Stray failure ignored: ${printable(maskSecrets(text))}`);
    } catch {
      // a log that fails must not stop the host either
    }
  };
  process.on("unhandledRejection", onRejection);
  return () => process.off("unhandledRejection", onRejection);
}
