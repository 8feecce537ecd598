/*
 * Lints short snippets under made-up file paths and compares the rule ids that come back with the
 * expected ones. Text and path both go to ESLint as plain strings, so no such file has to exist;
 * the path matters because the same read is refused in one folder and allowed in another. One
 * ESLint instance serves all cases.
 */
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { bridgeReadsConfig } from "./bridgeReads.js";

/**
 * With `overrideConfigFile: true` ESLint looks up no config file, so just the blocks below apply.
 * The TypeScript parser is needed because the snippets hold casts and `!` marks, which the default
 * parser rejects.
 */
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [
    { files: ["**/*.{ts,tsx}"], languageOptions: { parser: tseslint.parser } },
    ...bridgeReadsConfig,
  ],
});

async function lint(text: string, filePath: string) {
  const [result] = await eslint.lintText(text, { filePath });
  // Messages without a rule id come from ESLint itself, such as a parse error, and are left out.
  return result.messages.filter((message) => message.ruleId !== null).map((message) => message.ruleId);
}

const REFUSED = ["bridges/no-global-bridge"];

describe("reading a bridge off the window", () => {
  const cases: [name: string, text: string, filePath: string, found: string[]][] = [
    [
      "a cast of globalThis",
      "const b = (globalThis as { vexmora?: X }).vexmora;",
      "page/shell/A.tsx",
      REFUSED,
    ],
    ["the window itself", "const m = window.dalmerin;", "page/mix/desk/Desk.tsx", REFUSED],
    ["a computed name", 'const w = (self as any)["lyricsHost"];', "page/write/api/a.ts", REFUSED],
    ["a non-null mark", "window!.vexmora!.songs.list();", "page/songs/list.ts", REFUSED],
    ["a patch in a page test", "(globalThis as T).vexmora = {};", "page/shell/A.test.tsx", REFUSED],
    ["the services record", "const b = services.bridges.vexmora;", "page/shell/A.tsx", []],
    ["another member of the window", "window.lyrics = api; window.Capacitor;", "page/write/api/b.ts", []],
    [
      "the one window reader",
      "const b = (window as unknown as B).vexmora;",
      "page/bridges/pageBridges.ts",
      [],
    ],
    ["the page entry", "page.vexmora = bridge; window.vexmora;", "page/startPage.ts", []],
    ["a host file", "globalThis.vexmora;", "host/main.ts", []],
    ["an end-to-end test", "(window as W).vexmora?.platform;", "test/e2e/page.test.ts", []],
  ];
  it.each(cases)("%s", async (_name, text, filePath, found) => {
    expect(await lint(text, filePath)).toEqual(found);
  });
});
