/** Where an error call was made: a source file and a line. */
export interface LogLocation {
  /**
   * Starts with "./lib/" and carries no file extension, exactly as written in the table below.
   */
  file_path: string;
  /**
   * One of the numbers listed beside the path; a file with several places yields one location for
   * each.
   */
  line: number;
}

// Entry numbers run on in this order; each file lists the lines of its places.
const places: Array<[string, number[]]> = [
  ["./lib/ui/components/grades_chart", [101]],
  ["./lib/ui/screens/downloads/downloads", [387, 663, 679]],
  ["./lib/ui/screens/grades/grades", [375]],
  ["./lib/ui/screens/grades/widgets/share_grade_dialog", [200]],
  ["./lib/ui/screens/agenda/widgets/agenda", [37, 65]],
  ["./lib/core/apis/pronote", [113, 137, 212]],
  ["./lib/core/apis/utils", [57]],
  ["./lib/core/apis/pronote/pronote_methods", [170]],
  ["./lib/core/apis/pronote/pronote_api", [514, 613, 726, 862]],
  ["./lib/core/apis/pronote/converters/lessons", [39, 49, 92]],
  ["./lib/core/apis/ecole_directe/converters/disciplines", [105, 126]],
  ["./lib/core/apis/ecole_directe/converters/homework", [81]],
  ["./lib/core/apis/ecole_directe/converters/cloud", [20]],
  ["./lib/core/utils/borv_export_import_utils", [36]],
  ["./lib/core/utils/file_utils", [75, 86, 109, 132, 153]],
  ["./lib/core/utils/logging_utils/src/logs_manager", [41]],
  ["./lib/core/logic/app_config/controller", [107]],
  ["./lib/core/logic/mails/controller", [30]],
  ["./lib/core/logic/shared/download_controller", [64, 72]],
  ["./lib/core/logic/stats/grades_stats", [152]],
  ["./lib/core/logic/pronote/login/qr_code/qr_login_controller", [94]],
  ["./lib/core/logic/school_life/controller", [31]],
  ["./lib/core/logic/grades/controller", [314]],
  ["./lib/core/logic/grades/utils", [22]],
  ["./lib/core/logic/homework/controller", [166, 211, 256]],
  ["./lib/core/offline/offline", [38, 109, 141, 157]],
  ["./lib/core/offline/data/mails/mails", [15, 59]],
  ["./lib/core/offline/data/mails/recipients", [15, 30]],
  ["./lib/core/offline/data/example/example", [31, 73]],
  ["./lib/core/offline/data/polls/polls", [15, 28]],
  ["./lib/core/offline/data/school_life/school_life", [15, 28]],
  ["./lib/core/offline/data/disciplines/disciplines", [17, 39, 55]],
  ["./lib/core/offline/data/homework/pinned_homework", [23, 37, 48]],
  ["./lib/core/offline/data/homework/done_homework", [26, 44, 55]],
  ["./lib/core/offline/data/homework/homework", [16, 28, 74]],
  ["./lib/core/offline/data/agenda/lessons", [18, 50]],
  ["./lib/core/offline/data/agenda/events", [32, 45, 69]],
  ["./lib/core/offline/data/agenda/reminders", [22, 41, 59, 90]],
  ["./lib/core/services/background", [104, 175]],
  ["./lib/core/services/notifications", [48, 64, 77, 183, 236, 312, 329, 342, 373, 383, 545, 569, 602]],
];

/** The code of entry n: Base64 of its decimal digits ("MA==" for 0). */
export function logLocationCode(n: number): string {
  // The number is encoded as text, not as a byte: 30 becomes the two characters "30" and then
  // "MzA=". Decimal digits stay within the characters btoa accepts.
  return btoa(String(n));
}

/**
 * Shared by the whole module and undefined until the first lookup.
 */
let table: Map<string, LogLocation> | undefined;

/** Code → place; built on first use, never changed. */
export function logLocations(): ReadonlyMap<string, LogLocation> {
  // Later calls skip the build and get the same map, so the numbering runs from 0 exactly once.
  if (!table) {
    table = new Map();
    let n = 0;
    for (const [file_path, lines] of places) {
      for (const line of lines) table.set(logLocationCode(n++), { file_path, line });
    }
  }
  // Callers receive the map itself, not a copy. ReadonlyMap guards it only at compile time, so a
  // change forced through a cast would show up for every caller.
  return table;
}
