// Lint rules, including the folder boundaries of the source tree:
// nothing outside src/screens/ touches React or the DOM, and nothing outside
// src/platform/ reaches the outside world (files, network, storage, audio) directly.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Builds an ESLint flat configuration in which the folder boundaries are enforced by lists of
 * forbidden globals and imports. Each list pairs a name with the message a developer sees, and the
 * file blocks below choose which lists apply. Code in src/ outside platform and screens gets all
 * three, screens get a reduced set, and src/platform/ gets none.
 */
const platformGlobals = ["fetch", "localStorage", "indexedDB", "window", "Audio", "document"].map(
  (name) => ({ name, message: "Reach the outside world through the Platform object." }),
);
/**
 * Import paths are matched by exact name, so each spelling of a module, with and without "node:",
 * needs its own entry.
 */
const platformModules = ["fs", "node:fs", "fs/promises", "node:fs/promises"].map((name) => ({
  name,
  message: "Reach files through the Platform object.",
}));
const reactModules = ["react", "react-dom", "react-dom/client", "@tanstack/react-virtual"].map(
  (name) => ({ name, message: "Only screens draw; the core stays free of React." }),
);

/**
 * Order matters: for a file matched by several blocks, a later setting of a rule replaces the
 * earlier one, so the type-checked rules must come before the block that turns them off for plain
 * JavaScript. Screens may use window and document, which leaves fetch, localStorage, indexedDB and
 * Audio forbidden there.
 */
export default tseslint.config(
  {
    ignores: [
      "node_modules/",
      "dist/",
      "coverage/",
      "public/",
      "test-results/",
      "playwright-report/",
      "e2e/artifacts/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node },
    },
    rules: {
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/no-unnecessary-condition": "off",
      "@typescript-eslint/no-extraneous-class": "off",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.js", "**/*.cjs"],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/platform/**", "src/screens/**"],
    rules: {
      "no-restricted-globals": ["error", ...platformGlobals],
      "no-restricted-imports": ["error", { paths: [...platformModules, ...reactModules] }],
    },
  },
  {
    files: ["src/screens/**/*.ts", "src/screens/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-restricted-globals": [
        "error",
        ...platformGlobals.filter((g) => g.name !== "window" && g.name !== "document"),
      ],
      "no-restricted-imports": ["error", { paths: platformModules }],
    },
  },
  {
    files: ["src/platform/browser.ts"],
    languageOptions: { globals: { ...globals.browser } },
  },
);
