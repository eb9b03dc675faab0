import { useEffect, useState } from "react";

/**
 * How many of `total` things to draw: `first` at once, then `step` more in each following task, so
 * that a long list is never drawn in one long task and the page paints between the steps.
 */
export function useGrowingCount(total: number, first: number, step: number): number {
  const [shown, setShown] = useState(() => Math.min(total, first));
  useEffect(() => {
    if (shown >= total) return;
    const timer = setTimeout(() => setShown((n) => Math.min(total, n + step)), 0);
    return () => clearTimeout(timer);
  }, [shown, total, step]);
  return Math.min(total, Math.max(shown, first));
}
