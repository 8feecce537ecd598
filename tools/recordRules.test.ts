/*
 * Runs the record rules through ESLint on short snippets and compares the rule ids reported with
 * an expected list. Each case pairs a text with a made-up file path, because the path decides the
 * verdict as much as the text does: a local isRecord is refused in page/songs/a.ts but accepted in
 * shared/base/isRecord.ts. The last table skips ESLint and puts pattern sources straight to
 * namesControlCharacter.
 */
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import tseslint from "typescript-eslint";
import { namesControlCharacter, recordRulesConfig } from "./recordRules.js";

/**
 * With overrideConfigFile set to true ESLint looks up no config file, so only the entries below
 * apply. The parser entry is needed because the snippets carry type annotations, which the default
 * parser rejects.
 */
const eslint = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [
    { files: ["**/*.{ts,tsx}"], languageOptions: { parser: tseslint.parser } },
    ...recordRulesConfig,
  ],
});

/**
 * One text gives one result. A message without a rule id, such as a parse error, is kept as its
 * text, so a broken snippet fails even a case that expects an empty list.
 */
async function lint(text: string, filePath: string) {
  const [result] = await eslint.lintText(text, { filePath });
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * The whole list is compared, so a refused snippet must be reported exactly once.
 */
const REFUSED = ["records/no-local-copy"];

describe("a local copy of a kit helper", () => {
  const cases: [name: string, text: string, filePath: string, found: string[]][] = [
    [
      "a local isRecord",
      "const isRecord = (v: unknown) => typeof v === 'object';",
      "page/songs/a.ts",
      REFUSED,
    ],
    ["a local clamp function", "function clamp(v: number) { return v; }", "page/mix/board/b.ts", REFUSED],
    [
      "a local errorText in the host",
      "const errorText = (e: unknown) => String(e);",
      "host/updater.ts",
      REFUSED,
    ],
    [
      "a PNG check in a Mix store",
      "export function isPng(b: Uint8Array) { return b[0] === 0x89; }",
      "mix/host/c.ts",
      REFUSED,
    ],
    ["a one-line rule in a test", "const oneLine = (t: string) => t.trim();", "test/e2e/d.test.ts", REFUSED],
    [
      "a byte check in the wrong kit module",
      "export const isWav = () => true;",
      "shared/base/isRecord.ts",
      REFUSED,
    ],
    [
      "the kit's own isRecord",
      "export const isRecord = (v: unknown) => v !== null;",
      "shared/base/isRecord.ts",
      [],
    ],
    [
      "the kit's own byte checks",
      "export const isJpeg = () => true; export const isMp3 = () => true;",
      "shared/sound/byteSignatures.ts",
      [],
    ],
    [
      "an import under another name",
      "import { errorText as messageOf } from '../../shared/errorText';",
      "host/a.ts",
      [],
    ],
    [
      "a property or method of that name",
      "const kit = { clamp: 1 }; class A { isRecord() { return 1; } }",
      "page/a.ts",
      [],
    ],
    ["a longer name", "const clampZoom = (z: number) => z; const isWavBlock = 1;", "page/a.ts", []],
  ];
  it.each(cases)("%s", async (_name, text, filePath, found) => {
    expect(await lint(text, filePath)).toEqual(found);
  });
});

describe("a control-character pattern outside the kit", () => {
  // Backslashes are doubled because each text is source code: "\\x7f" reaches ESLint as \x7f. The
  // RegExp string case doubles them again, since that snippet has a string literal of its own to
  // unescape.
  const cases: [name: string, text: string, filePath: string, found: string[]][] = [
    ["a C0 range in a literal", "const c = /[\\u0000-\\u001f]/g;", "host/arranger/a.ts", REFUSED],
    ["DEL in a literal", "const c = /\\x7f/;", "mix/shared/a.ts", REFUSED],
    ["a code-point escape", "const c = /\\u{1f}/u;", "page/a.ts", REFUSED],
    ["a control letter", "const c = /\\cJ/;", "page/a.ts", REFUSED],
    ["a RegExp built from text", "const c = new RegExp('[\\\\x00-\\\\x08]');", "write/host/a.ts", REFUSED],
    ["a RegExp called without new", "const c = RegExp(`[\\u0001]`);", "write/host/a.ts", REFUSED],
    ["the kit itself", "const c = /[\\u0000-\\u001f\\u007f]/g;", "shared/base/controlCharacters.ts", []],
    ["line breaks and blanks", "const c = /\\r\\n?|\\t|\\s+/g;", "page/a.ts", []],
    ["an escaped backslash before u0000", "const c = /\\\\u0000/;", "page/a.ts", []],
    ["a printable escape", "const c = /[\\u0020-\\u007e\\x41]/;", "page/a.ts", []],
    ["a control character in plain text", "const mark = '\\u0000';", "host/shell/chromium/wire.ts", []],
  ];
  it.each(cases)("%s", async (_name, text, filePath, found) => {
    expect(await lint(text, filePath)).toEqual(found);
  });

  it.each([
    ["\\u001f", true],
    ["\\u0020", false],
    ["\\x1F", true],
    ["\\\\x1f", false],
    ["\\\\\\x1f", true],
    ["a\u0007b", true],
    ["\\u{7f}", true],
    ["\\u{80}", false],
  ])("reads %j as naming a control character: %s", (source, expected) => {
    expect(namesControlCharacter(source)).toBe(expected);
  });
});
