import js from "@eslint/js";
import tseslint from "typescript-eslint";
import { GIVEN_NAMES, HANDLER_SUFFIXES, OUTSIDE_NAMES } from "./scripts/given-names.ts";

// ---- names ----------------------------------------------------------------------------------
// camelCase by default, UPPER_SNAKE_CASE for constants, PascalCase for types; the names the
// app's design gives (scripts/given-names.ts) stay as given. Keys of the wire and the store
// (`last_message`, `access_pin`) may be snake_case where they are property names, and names
// taken apart from such a record keep its keys.
const anyOf = (names) => names.join("|");
const givenNames = `(?:${anyOf(GIVEN_NAMES)})(?:${anyOf(HANDLER_SUFFIXES)})?`;
const except = (pattern) => ({ regex: `^(?:${pattern})$`, match: false });
const notGiven = except(givenNames);
// A key that needs quotes ("content-type", "ion-menu", 1, "") is someone else's name: left alone.
const notGivenNorQuoted = { regex: `^(?:(?:${givenNames})$|.*[^A-Za-z0-9_$]|[0-9]|$)`, match: false };
const properties = ["objectLiteralProperty", "typeProperty"];
const namingRule = {
  files: ["**/*.ts"],
  rules: {
    "@typescript-eslint/naming-convention": [
      "error",
      { selector: "default", format: ["camelCase"], leadingUnderscore: "allow", filter: notGiven },
      { selector: "variable", modifiers: ["const"], format: ["camelCase", "UPPER_CASE"], filter: notGiven },
      { selector: "variable", modifiers: ["destructured"], format: null, filter: notGiven },
      { selector: "parameter", modifiers: ["destructured"], format: null },
      { selector: "import", format: ["camelCase", "PascalCase"] },
      { selector: "typeLike", format: ["PascalCase"] },
      { selector: "enumMember", format: ["PascalCase", "UPPER_CASE"] },
      { selector: properties, modifiers: ["requiresQuotes"], format: null },
      { selector: properties, filter: { regex: `^(?:${anyOf(OUTSIDE_NAMES)})$`, match: true }, format: null },
      {
        selector: properties,
        format: ["camelCase", "snake_case", "UPPER_CASE"],
        leadingUnderscore: "allowDouble",
        filter: notGivenNorQuoted,
      },
      { selector: "objectLiteralMethod", modifiers: ["requiresQuotes"], format: null },
    ],
  },
};
// ---- end of names ---------------------------------------------------------------------------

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
  namingRule,
);

// ---- Import direction -------------------------------------------------------------------------
// The folders of src/ are layers, lowest first: platform/ (the outside world), comms/ (the request
// client and what it speaks), common/ (the runtime, screen model and store), unit-link/ (the link
// to a site's unit through the broker: connection, command queue, the unit's protocol), screens/
// (the screen descriptions and their names), then the features and ui/ (the renderer) side by
// side, and the composition on top. A layer imports only from below it, by import or import(). Features may
// import each other; the cycle check (scripts/folder-cycles.ts, run by npm run lint) keeps loops
// out of those and of the whole graph.
// The composition: header-screen.ts is the features' shared screen base and imports as a feature
// does; app-screens.ts is the screen table, which may import every feature but not ui/; main.ts is
// the composition root and may import anything.
function importDirection() {
  const features = ["account", "sites", "control", "config", "notifications", "emergency", "profile", "push"];
  const composition = ["header-screen", "app-screens", "main"];
  const refuse = (files, names, up, ignores = []) => {
    const regex = `^${up}(${names.join("|")})(\\.ts)?(/|$)`;
    const message = `Imports point down the layers: ${files} may not import this (see eslint.config.js).`;
    return {
      files: [files],
      ignores,
      rules: {
        "no-restricted-imports": ["error", { patterns: [{ regex, message }] }],
        // import() too; the selector's regex is written without a slash, which would end it
        "no-restricted-syntax": [
          "error",
          { selector: `ImportExpression > Literal[value=/${regex.replaceAll("/", "\\x2F")}/]`, message },
        ],
      },
    };
  };
  const below = (files, names, ignores) => refuse(files, names, "(\\.\\./)+", ignores);
  return [
    below("src/platform/**", [...features, "common", "comms", "screens", "ui", ...composition]),
    below("src/comms/**", [...features, "common", "screens", "ui", ...composition]),
    below("src/common/**", [...features, "unit-link", "screens", "ui", ...composition]),
    below("src/unit-link/**", [...features, "screens", "ui", ...composition]),
    below("src/screens/**", [...features, "comms", "unit-link", "ui", ...composition]),
    below("src/ui/**", [...features, "comms", "unit-link", "screens", ...composition]),
    below(`src/{${features.join(",")}}/**`, ["ui", "app-screens", "main"]),
    refuse("src/header-screen.ts", ["ui", "app-screens", "main"], "\\./"),
    refuse("src/app-screens.ts", ["ui", "main"], "\\./"),
  ];
}
