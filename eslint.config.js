import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "dist-bench/**",
      "node_modules/**",
      "devstack/data/**",
      "test-results/**",
      "android/**",
      "ios/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-properties": [
        "error",
        { property: "innerHTML", message: "Render outside text as text nodes." },
        { property: "outerHTML", message: "Render outside text as text nodes." },
      ],
    },
  },
  ...importDirection(),
);

// ---- Import direction -------------------------------------------------------------------------
// The folders of src/ are layers, lowest first: platform/ (the outside world), comms/ (the request
// client and what it speaks), common/ (the runtime, screen model and store), screens/ (the screen
// descriptions and their names), then the features and ui/ (the renderer) side by side, and the
// composition on top. A layer imports only from below it. Features may import each other; the
// cycle check (scripts/folder-cycles.ts, run by npm run lint) keeps loops out of those and of the
// whole graph, import() included, which this rule does not read.
// The composition: header-screen.ts is the features' shared screen base and imports as a feature
// does; app-screens.ts is the screen table, which may import every feature but not ui/; main.ts is
// the composition root and may import anything.
function importDirection() {
  const features = ["account", "sites", "control", "config", "notifications", "emergency", "profile", "push"];
  const composition = ["header-screen", "app-screens", "main"];
  const refuse = (files, names, up, ignores = []) => ({
    files: [files],
    ignores,
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: `^${up}(${names.join("|")})(\\.ts)?(/|$)`,
              message: `Imports point down the layers: ${files} may not import this (see eslint.config.js).`,
            },
          ],
        },
      ],
    },
  });
  const below = (files, names, ignores) => refuse(files, names, "(\\.\\./)+", ignores);
  return [
    below("src/platform/**", [...features, "common", "comms", "screens", "ui", ...composition]),
    below("src/comms/**", [...features, "common", "screens", "ui", ...composition]),
    below("src/common/**", [...features, "screens", "ui", ...composition]),
    below("src/screens/**", [...features, "comms", "ui", ...composition]),
    // ui/demo, a stand-alone page that builds named screens, is on its way out.
    below("src/ui/**", [...features, "comms", "screens", ...composition], ["src/ui/demo/**"]),
    below(`src/{${features.join(",")}}/**`, ["ui", "app-screens", "main"]),
    refuse("src/header-screen.ts", ["ui", "app-screens", "main"], "\\./"),
    refuse("src/app-screens.ts", ["ui", "main"], "\\./"),
  ];
}
