// Values the page writes and a Node process reads back: one of each kind the box store keeps.
import { BoolList, BoxDouble, DateTime, DateTimeNoZone, DoubleList, IntList, StringList, type BoxValue } from "../../../src/box_store";

export function sampleValues(): Array<[string | number, BoxValue]> {
  return [
    [0, null],
    [1, -5],
    [2, 1.25],
    [3, new BoxDouble(4)],
    [4, true],
    [5, "texte ✓ é"],
    [6, new Uint8Array([1, 2, 3, 255])],
    [7, IntList.of(1, 2)],
    [8, DoubleList.of(0.5)],
    [9, BoolList.of(true, false)],
    [10, StringList.of("x", "y")],
    [11, [1, "deux", null]],
    [12, new Map<BoxValue, BoxValue>([["k", [1]]])],
    [13, 2n ** 100n],
    [14, new DateTime(1_700_000_000_000, true)],
    [15, new DateTimeNoZone(1_700_000_000_000)],
    ["", "clé vide"],
    ["é".repeat(127), "clé longue"],
    ["gros", new Uint8Array(300_000).map((_, i) => i & 255)],
  ];
}

/** The value of entry `i` of the crash test's stream: each batch checkable on its own. */
export function streamValue(i: number): string {
  return `valeur ${i} `.repeat(1 + (i % 7));
}
