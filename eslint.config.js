/*
 * Builds the project's lint rules as one ordered list, in which a later entry overrides an earlier
 * one for files both match. Type-checked TypeScript rules form the base, and narrower entries then
 * adjust them for the page, tests, tools and plain JavaScript. Four rule sets from the tools
 * folder are spread in last, so they win wherever they set the same rule.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";
import reactHooks from "eslint-plugin-react-hooks";
import { layersConfig } from "./tools/layers.js";
import { coloursConfig } from "./tools/literalColours.js";
import { bridgeReadsConfig } from "./tools/bridgeReads.js";
import { recordRulesConfig } from "./tools/recordRules.js";

/**
 * The order matters: no-console is an error in the base entry and switched off further down for
 * tools and config files, so moving that entry up would bring the error back.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ["*.js", "*.mjs", "tools/*.js", "tools/*.mjs", ".ci/*.mjs"] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-console": "error",
    },
  },
  {
    files: ["page/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "error" },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**/*.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "it", property: "only" },
        { object: "describe", property: "only" },
        { object: "test", property: "only" },
      ],
    },
  },
  {
    files: ["tools/**/*.{js,mjs,ts}", "*.config.{js,ts}"],
    rules: { "no-console": "off" },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { ...tseslint.configs.disableTypeChecked.languageOptions, globals: globals.node },
  },
  ...layersConfig,
  ...coloursConfig,
  ...bridgeReadsConfig,
  ...recordRulesConfig,
);
