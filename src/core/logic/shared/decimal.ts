import { tryParseDecimal } from "../../models";

/** A grade text read as a number, "," taken as "."; undefined when absent or not a number. */
export function readDecimal(text: string | null | undefined): number | undefined {
  return text == null ? undefined : tryParseDecimal(text);
}
