/**
 * Values a screen keeps for the signed-in pupil (a cloud path, a chosen folder, a selected day):
 * they are dropped when the user signs out or switches to another child, so nothing of one
 * account shows under another.
 */
const resets = new Set<() => void>();

/** Registers a reset; returns its removal. */
export function registerAccountScoped(reset: () => void): () => void {
  resets.add(reset);
  return () => resets.delete(reset);
}

/** Runs every registered reset; one that fails does not stop the others. */
export function resetAccountScoped(): void {
  for (const reset of [...resets]) {
    try {
      reset();
    } catch {
      // a screen's reset must not keep the others from running
    }
  }
}
