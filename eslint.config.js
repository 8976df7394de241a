import js from "@eslint/js";
import { createNodeResolver, importX } from "eslint-plugin-import-x";
import globals from "globals";
import tseslint from "typescript-eslint";

// The layers, each with what it may import of ours besides itself. The pure core
// (expression language, models, platform ports, the calculator's repository) never reaches
// the UI, so it stays testable without a DOM; widgets are reusable and know no screen.
const layers = [
  { layer: "expression", allowed: [] },
  { layer: "models", allowed: [] },
  { layer: "platform", allowed: [] },
  { layer: "repositories", allowed: ["expression", "models", "platform"] },
  { layer: "theme", allowed: [] },
  { layer: "utils", allowed: ["expression", "models", "platform", "repositories", "theme"] },
];

const layerZones = layers.map(({ layer, allowed }) => ({
  target: `./src/${layer}`,
  from: "./src",
  except: [`./${layer}`, ...allowed.map((other) => `./${other}`)],
  message: allowed.length
    ? `${layer} may import only ${allowed.join(", ")} besides itself.`
    : `${layer} imports nothing of ours outside itself.`,
}));

const widgetZone = {
  target: "./src/widgets",
  from: "./src/screens",
  message: "Widgets are shared by the screens and never import one.",
};

const core = ["expression", "models", "platform", "repositories"];

export default tseslint.config(
  { ignores: ["dist", "node_modules", "coverage", "screenshots", "public"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createNodeResolver({ extensions: [".ts", ".tsx", ".js"] })],
    },
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: [...layerZones, widgetZone] }],
      // Type-only imports are left out, so the tree and its visitor may name each other.
      "import-x/no-cycle": "error",
    },
  },
  {
    files: core.map((layer) => `src/${layer}/**`),
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["preact", "preact/*"],
              message: "The core layers must not depend on the UI.",
            },
          ],
        },
      ],
    },
  },
);
