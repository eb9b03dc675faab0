// The linter holds what the compiler does not: the hooks' rules and the UI's floors.
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

const shellAndAbove = ["**/components/**", "**/screens/**", "**/app_routes", "**/start_app", "**/main"];

/** Import restrictions of one floor: these module groups may not be named from it. */
function floor(files, groups, message) {
  // Flat config replaces a rule's options instead of merging them, so a file matched by two floors
  // would keep just the last one's groups. The floors' file globs therefore must not overlap.
  return {
    files,
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [{ group: groups, message }] }] },
  };
}

/**
 * An entry holding nothing but ignores applies to the whole run. The floors set no parser;
 * TypeScript files get theirs from the second entry.
 */
export default tseslint.config(
  { ignores: ["node_modules/**", "dist/**", "test-results/**", "**/*.d.ts"] },
  {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: "module" },
    plugins: { "@typescript-eslint": tseslint.plugin, "react-hooks": reactHooks },
    linterOptions: { reportUnusedDisableDirectives: "error" },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  floor(["src/ui/kit/**"], shellAndAbove, "The kit stands alone: it imports only the kit and format."),
  floor(["src/ui/format/**"], [...shellAndAbove, "**/kit/**"], "Formatting helpers import nothing of the UI above them."),
  floor(
    ["src/ui/components/**"],
    ["**/screens/**", "**/app_routes", "**/start_app", "**/main"],
    "The shell uses only the kit and format; the entry hands it the routes.",
  ),
  floor(
    ["src/core/**", "src/box_store/**"],
    ["**/ui/**", "**/host/**", "**/platform/node/**", "**/platform/web/**"],
    "The core reaches the machine only through src/platform contracts.",
  ),
);
