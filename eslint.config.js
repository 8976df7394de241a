import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

// The pure core (expression language, model, history, platform ports) must never reach
// into Preact or the screens; this keeps it testable without a DOM.
const uiImports = {
  patterns: [
    {
      group: [
        "preact",
        "preact/*",
        "**/screens/**",
        "**/widgets/**",
        "**/theme/**",
        "**/utils/ui*",
      ],
      message: "The core layers must not depend on the UI.",
    },
  ],
};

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
    files: ["src/expression/**", "src/models/**", "src/repositories/**", "src/platform/**"],
    rules: { "no-restricted-imports": ["error", uiImports] },
  },
);
