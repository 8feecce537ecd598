import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import { checkImport, layersConfig } from "./layers.js";

describe("layer table", () => {
  const cases: [importer: string, imported: string, allowed: boolean][] = [
    ["page/App.tsx", "node:fs", false],
    ["page/App.tsx", "fs", false],
    ["page/App.tsx", "../host/main", false],
    ["page/mix/Board.tsx", "../../mix/host/registerMix", false],
    ["page/write/Editor.tsx", "../../write/shared/syllables", true],
    ["page/App.tsx", "../shared/songPlan", true],
    ["page/App.tsx", "react", true],
    ["shared/songPlan.ts", "./lengths", true],
    ["shared/songPlan.ts", "../mix/shared/release", false],
    ["shared/songPlan.ts", "node:path", false],
    ["shared/songPlan.ts", "react", false],
    ["mix/shared/release.ts", "../../shared/songPlan", true],
    ["mix/shared/release.ts", "../../page/App", false],
    ["write/shared/rules.ts", "node:crypto", false],
    ["host/library.ts", "node:fs/promises", true],
    ["host/library.ts", "./shell/shell", true],
    ["host/library.ts", "../shared/songPlan", true],
    ["host/library.ts", "../page/App", false],
    ["host/library.ts", "playwright-core", false],
    ["host/shell/chromiumShell.ts", "playwright-core", true],
    ["host/library.ts", "../mix/host/registerMix", false],
    ["host/main.ts", "../mix/host/registerMix", true],
    ["host/main.ts", "../write/host/registerWrite.js", true],
    ["host/main.ts", "../mix/host/stores", false],
    ["mix/host/stores.ts", "../../host/shell/dialogs", true],
    ["mix/host/stores.ts", "../../host/library", false],
    ["write/host/channels.ts", "../../mix/host/stores", false],
    ["host/library.test.ts", "../test/fakes/shell", true],
    ["shared/songPlan.test.ts", "vitest", true],
    ["shared/songPlan.ts", "../../outside", false],
    ["docs/readme.ts", "./x", false],
    ["test/e2e/app.test.ts", "../../host/main", true],
  ];
  it.each(cases)("%s importing %s: allowed %s", (importer, imported, allowed) => {
    expect(checkImport(importer, imported).allowed).toBe(allowed);
  });
});

describe("layer lint rule", () => {
  const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: layersConfig });

  it("fails a page file that imports node:fs", async () => {
    const [result] = await eslint.lintText(
      'import { readFileSync } from "node:fs";\nexport const x = readFileSync;\n',
      {
        filePath: "page/bad.ts",
      },
    );
    expect(result.messages.map((message) => message.ruleId)).toEqual(["layers/imports"]);
    expect(result.messages[0].message).toContain("node:fs");
  });

  it("fails a file that lies in no zone", async () => {
    const [result] = await eslint.lintText("export const x = 1;\n", { filePath: "misc/stray.ts" });
    expect(result.errorCount).toBe(1);
  });

  it("passes shared code that imports shared code", async () => {
    const [result] = await eslint.lintText('export { x } from "./other";\n', { filePath: "shared/a.ts" });
    expect(result.errorCount).toBe(0);
  });
});
