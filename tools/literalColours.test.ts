/*
 * Checks the colour rule at two levels. The first two blocks call the finder functions directly on
 * CSS text and on component strings. The last one runs a real ESLint instance over source held in
 * memory, so the config blocks, the stylesheet processor and the position mapping are tested
 * together.
 */
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { colourLiteralsInCss, colourLiteralsInString, coloursConfig } from "./literalColours.js";

describe("colours written out in a stylesheet", () => {
  // A colour function is matched only up to its bracket, so "rgba(" is the expected text. "redo"
  // stays out because a named colour may not run on into another letter.
  const cases: [css: string, found: string[]][] = [
    [".a { color: var(--color-text); }", []],
    [".a { color: #fff; }", ["#fff"]],
    [".a { background: #04050C80; }", ["#04050C80"]],
    [".a { border: 1px solid rgba(0, 0, 0, 0.4); }", ["rgba("]],
    [".a { color: oklch(70% 0.1 200); }", ["oklch("]],
    [".a { border: 1px solid red; }", ["red"]],
    [".a { color: White; }", ["White"]],
    [".a { border-color: transparent; color: currentColor; }", []],
    // Names and selectors are not values: an animation named "fade", a class named .red, the #root id.
    ["@keyframes fade { from { opacity: 0; } } .red:hover { animation: fade 1s; }", []],
    ["#root { margin: 0; }", []],
    ["/* once #fff and red */ .a { color: var(--x); }", []],
    [".a { grid-template-areas: redo; }", []],
  ];
  it.each(cases)("%s", (css, found) => {
    expect(colourLiteralsInCss(css).map((literal) => literal.text)).toEqual(found);
  });
});

describe("colours written out in a component's strings", () => {
  // Three or four hex digits count only when they fill the whole string, spaces aside. Named
  // colours are not looked for here, so ordinary prose passes.
  const cases: [value: string, found: string[]][] = [
    ["#19E6FF", ["#19E6FF"]],
    [" #abc ", ["#abc"]],
    ["1px solid #262d4a", ["#262d4a"]],
    ["linear-gradient(135deg, hsl(200 80% 50%), rgb(0 0 0))", ["hsl(", "rgb("]],
    ["Take #123", []],
    ["Track #2 of #12", []],
    ["Use Buy credits at the top", []],
    ["Red and green make a song's cover", []],
  ];
  it.each(cases)("%s", (value, found) => {
    expect(colourLiteralsInString(value).map((literal) => literal.text)).toEqual(found);
  });
});

describe("the colour lint rule", () => {
  // With overrideConfigFile set to true ESLint loads no config file, so only the blocks given here
  // apply.
  const eslint = new ESLint({
    overrideConfigFile: true,
    overrideConfig: [
      { files: ["**/*.{ts,tsx}"], languageOptions: { parser: tseslint.parser } },
      ...coloursConfig,
    ],
  });
  const lint = async (text: string, filePath: string) => {
    // The path decides which config blocks match; the text itself comes from the argument.
    const [result] = await eslint.lintText(text, { filePath });
    // ESLint's own notices and parse errors carry a null rule id and are dropped here.
    return result.messages
      .filter((message) => message.ruleId !== null)
      .map((message) => [message.ruleId, message.line, message.column]);
  };

  it("fails a component that writes a colour in a style or an attribute", async () => {
    const text =
      'export const A = () => (\n  <svg style={{ color: "#19E6FF" }}>\n    <stop stopColor={`rgb(1 2 3)`} />\n  </svg>\n);\n';
    expect(await lint(text, "page/shell/A.tsx")).toEqual([
      ["colours/no-literal", 2, 25],
      ["colours/no-literal", 3, 23],
    ]);
  });

  it("fails a CSS Module that writes a colour, at its line and column", async () => {
    const text = ".a {\n  color: var(--color-text);\n  border: 1px solid #262d4a;\n}\n";
    // The hash is the 21st character of the third line, counted without the two comment marks the
    // processor puts in front.
    expect(await lint(text, "page/songs/Card.module.css")).toEqual([["colours/no-literal", 3, 21]]);
  });

  it("passes the token stylesheet and a .ts module of colours that are data", async () => {
    expect(await lint(":root {\n  --color-text: #eef1ff;\n}\n", "page/ui/tokens.css")).toEqual([]);
    const palette = 'export const SYNTHWAVE = ["#ff2bd6", "#19e6ff"];\n';
    // Only the parser block matches a .ts path, so the rule never sees these strings.
    expect(await lint(palette, "page/songs/coverPalettes.ts")).toEqual([]);
  });
});
