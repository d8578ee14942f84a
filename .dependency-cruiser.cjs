// The layers of src/ and the rule between them: each folder imports only the folders
// below it, screens and cli never import each other, and no module imports itself
// back through others. `npm test` runs this check (npm run layers), together with
// scripts/state.ts, which refuses module-level state outside the App's one handle.
const layers = [
  "platform",
  "text",
  "audio",
  "model",
  "engine",
  "chat",
  "catalogue",
  "review",
  "transfer",
  "app",
];
const fronts = ["screens", "cli"];

/** The folders a folder may not import: every one above it, and its sibling front end. */
function above(folder) {
  if (fronts.includes(folder)) return fronts.filter((other) => other !== folder);
  return [...layers.slice(layers.indexOf(folder) + 1), ...fronts];
}

module.exports = {
  forbidden: [
    {
      name: "no-cycle",
      comment:
        "A module that imports itself back through others: split it or move the shared part down.",
      severity: "error",
      from: { path: "^src/" },
      to: { circular: true },
    },
    ...[...layers, ...fronts].map((folder) => ({
      name: `layer-${folder}`,
      comment: `src/${folder}/ imports only the folders below it; a lower layer is handed what it needs through its constructor.`,
      severity: "error",
      from: { path: `^src/${folder}/` },
      to: { path: `^src/(${above(folder).join("|")})/` },
    })),
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.css$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".js", ".mjs", ".cjs", ".json"],
    },
  },
};
