import { useCallback } from "react";
import { openOnPage } from "../kit/dialog_host";
import { useRouteEntry } from "./navigator";

/** `openOnPage` for the page that encloses the caller (any page when there is none). */
export function usePageOpenings(): <T>(open: () => T) => T {
  const page = useRouteEntry();
  return useCallback(<T>(open: () => T): T => openOnPage(page, open), [page]);
}
