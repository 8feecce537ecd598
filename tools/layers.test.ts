/*
 * Pins down the layer table in two ways. The long list calls `checkImport` directly with an
 * importer path and an import's text; the verdict comes from those strings alone, so the named
 * files need not exist. The second block runs the lint rule built on the same function, to show
 * that verdicts reach ESLint as reports and that a file in no zone is reported even without
 * imports. A change to the zones that flips a listed verdict fails under a title naming the
 * importer and the import.
 */
import { describe, expect, it } from "vitest";
import { ESLint } from "eslint";
import { checkImport, layersConfig } from "./layers.js";

describe("layer table", () => {
  // Some rows traced: from page/shell/App.tsx, "../../app/main" becomes app/main, whose zone `app`
  // is not in the list of page/shell, so it is refused. page/stray/thing.ts starts with page/, but
  // that zone's `only` pattern takes files directly in page/, so the file has no zone. From
  // shared/songs/songPlan.ts, "../../../outside" becomes ../outside and leaves the repository.
  // host/library/library.ts may import shell/shell but not shell/testShell, although both lie in
  // the host/shell zone, because implementations are refused before the zone list is read.
  const cases: [importer: string, imported: string, allowed: boolean][] = [
    ["page/shell/App.tsx", "node:fs", false],
    ["page/shell/App.tsx", "fs", false],
    ["page/shell/App.tsx", "../../app/main", false],
    ["page/mix/board/Board.tsx", "../../../mix/host/registerMix", false],
    ["page/write/screens/Editor.tsx", "../../../write/shared/syllables", true],
    ["page/shell/App.tsx", "../../shared/songs/songPlan", true],
    ["page/shell/App.tsx", "react", true],
    ["page/main.tsx", "./shell/App", true],
    ["page/stray/thing.ts", "../main", false],
    ["page/write/loose.ts", "./engine/songState", false],
    // Engines hold rules and sound, never screens or page services.
    ["page/write/engine/songArc.ts", "./sections", true],
    ["page/write/engine/songArc.ts", "../../../write/shared/lyricRefusals", true],
    ["page/write/engine/songArc.ts", "react", false],
    ["page/write/engine/songArc.ts", "../api/lyricsApi", false],
    ["page/write/engine/songArc.ts", "../../backend/pageAuth", false],
    ["page/write/engine/songArc.ts", "../../ui/theme", false],
    ["page/write/api/lyricsApi.ts", "../engine/songState", true],
    ["page/write/api/lyricsApi.ts", "../screens/Editor", false],
    ["page/mix/engine/MixEngine.ts", "../../../mix/shared/arrangement", true],
    ["page/mix/engine/MixEngine.ts", "wasm-media-encoders", true],
    ["page/mix/engine/MixEngine.ts", "react", false],
    ["page/mix/engine/MixEngine.ts", "radix-ui", false],
    ["page/mix/engine/MixEngine.ts", "../board/MixerBoard", false],
    ["page/mix/engine/MixEngine.ts", "../../ui/theme", false],
    // The kit holds widgets only.
    ["page/ui/Dialog.tsx", "radix-ui", true],
    ["page/ui/Slider.tsx", "@radix-ui/react-slider", true],
    // Screens reach the primitives only through the kit.
    ["page/shell/AppShell.tsx", "radix-ui", false],
    ["page/songs/LibraryPanel.tsx", "@radix-ui/react-dialog", false],
    ["page/mix/board/Fader.tsx", "radix-ui", false],
    ["page/write/screens/Editor.test.tsx", "radix-ui", false],
    ["page/main.tsx", "radix-ui", false],
    ["page/ui/Dialog.tsx", "./theme", true],
    ["page/ui/Dialog.tsx", "../backend/auth", false],
    ["page/ui/Dialog.tsx", "../songs/LibraryPanel", false],
    // Screens reach the kit, the backend and their own area's engine.
    ["page/mix/desk/MixDesk.tsx", "../board/MixerBoard", true],
    ["page/mix/desk/MixDesk.tsx", "../engine/MixEngine", true],
    ["page/mix/desk/MixDesk.tsx", "../../ui/Dialog", true],
    ["page/mix/desk/MixDesk.tsx", "../../write/engine/songState", false],
    ["page/mix/desk/MixDesk.tsx", "../../songs/LibraryPanel", false],
    ["page/write/screens/WriteApp.tsx", "../engine/songState", true],
    ["page/write/screens/WriteApp.tsx", "../../backend/pageAuth", true],
    ["page/write/screens/WriteApp.tsx", "../../mix/engine/MixEngine", false],
    ["page/songs/LibraryPanel.tsx", "../ui/buttons", true],
    ["page/songs/LibraryPanel.tsx", "../mix/engine/MixEngine", false],
    ["page/shell/AppShell.tsx", "../songs/LibraryPanel", true],
    ["shared/songs/songPlan.ts", "./lengths", true],
    ["shared/songs/songPlan.ts", "../../mix/shared/release", false],
    // The shared folder's sub-folders reach only the ones below them.
    ["shared/bridge/channels.ts", "../albums/albumFile", true],
    ["shared/albums/album.ts", "../studio/creditPrices", true],
    ["shared/base/isRecord.ts", "../songs/songPlan", false],
    ["shared/songs/songRecord.ts", "../bridge/channels", false],
    ["shared/songs/songPlan.ts", "node:path", false],
    ["shared/songs/songPlan.ts", "react", false],
    ["mix/shared/release.ts", "../../shared/songs/songPlan", true],
    ["mix/shared/release.ts", "../../page/App", false],
    ["write/shared/rules.ts", "node:crypto", false],
    ["host/library.ts", "node:fs/promises", true],
    ["host/library.ts", "./shell/shell", true],
    ["host/library.ts", "../shared/songs/songPlan", true],
    ["host/library.ts", "../page/App", false],
    ["host/library.ts", "playwright-core", false],
    ["host/shell/chromiumShell.ts", "playwright-core", true],
    // The composition root lies above the areas it wires in; no area reaches up to it.
    ["host/library.ts", "../mix/host/registerMix", false],
    ["host/startupSteps.ts", "../write/host/registerWrite", false],
    ["host/hostAreas.ts", "../mix/host/registerMix", false],
    ["app/startupSteps.ts", "../mix/host/registerMix", true],
    ["app/startupSteps.ts", "../write/host/registerWrite.js", true],
    ["app/main.ts", "../mix/host/ffmpegPath", true],
    ["app/startup.ts", "./startupSteps", true],
    ["app/startup.ts", "../host/mainWindow", true],
    ["host/library.ts", "../app/startup", false],
    ["mix/host/registerMix.ts", "../../app/startupSteps", false],
    ["write/host/registerWrite.ts", "../../app/main", false],
    ["app/main.ts", "playwright-core", false],
    ["mix/host/stores.ts", "../../host/shell/dialogs", true],
    // Host services see the shell's interface; only the entry point and tests pick an implementation.
    ["app/main.ts", "../host/shell/chromium/chromiumShell", true],
    ["app/startup.ts", "../host/shell/chromium/chromiumShell", false],
    ["host/main.ts", "./shell/chromium/chromiumShell", false],
    ["host/library/library.ts", "../shell/chromium/sandboxRule", false],
    ["host/library/library.ts", "../shell/testShell", false],
    ["host/library/library.ts", "../shell/shell", true],
    ["mix/host/registerMix.ts", "../../host/shell/chromium/cdp", false],
    ["mix/host/registerMix.ts", "../../host/shell/testShell.js", false],
    ["write/host/registerWrite.ts", "../../host/shell/chromium/chromiumShell", false],
    ["write/host/registerWrite.ts", "../../host/shell/testShell", false],
    ["host/startup.test.ts", "./shell/testShell", true],
    ["mix/host/registerMix.test.ts", "../../host/shell/chromium/chromiumShell", true],
    ["host/shell/chromium/chromiumShell.ts", "../processRunner", true],
    ["host/shell/testShell.ts", "./processRunner", true],
    ["mix/host/stores.ts", "../../host/library", false],
    // The storage kit is shared by every host folder, and reaches nothing of theirs.
    ["mix/host/ReleaseFiles.ts", "../../host/storage/fileQueue", true],
    ["write/host/writeChannels.ts", "../../host/storage/serialQueue", true],
    ["host/library/library.ts", "../storage/serialQueue", true],
    ["host/storage/fileQueue.ts", "../library/library", false],
    ["host/storage/fileQueue.ts", "../../mix/host/ReleaseFiles", false],
    ["host/storage/fileQueue.ts", "../shell/shell", false],
    ["host/shell/chromium/profilePreferences.ts", "../../storage/replaceFile", true],
    ["write/host/channels.ts", "../../mix/host/stores", false],
    ["host/library.test.ts", "../test/fakes/shell", true],
    ["shared/songs/songPlan.test.ts", "vitest", true],
    ["shared/songs/songPlan.ts", "../../../outside", false],
    ["docs/readme.ts", "./x", false],
    ["test/e2e/app.test.ts", "../../app/startup", true],
  ];
  it.each(cases)("%s importing %s: allowed %s", (importer, imported, allowed) => {
    // The reason is not compared, so its wording can change freely, but a row also passes when an
    // import is refused on other grounds than the comment above it suggests.
    expect(checkImport(importer, imported).allowed).toBe(allowed);
  });
});

describe("layer lint rule", () => {
  // `overrideConfigFile: true` keeps the repository's own lint configuration out, so any report
  // comes from this block or from ESLint itself. The relative paths given below are resolved
  // against ESLint's working folder, and the rule makes them relative to that folder again, so the
  // zone lookup sees "page/shell/bad.ts" as written.
  const eslint = new ESLint({ overrideConfigFile: true, overrideConfig: layersConfig });

  it("fails a page file that imports node:fs", async () => {
    const [result] = await eslint.lintText(
      'import { readFileSync } from "node:fs";\nexport const x = readFileSync;\n',
      {
        filePath: "page/shell/bad.ts",
      },
    );
    // One report for two statements: the second line is an export without a source, which the rule
    // passes over. An exact list also catches the same import being reported twice.
    expect(result.messages.map((message) => message.ruleId)).toEqual(["layers/imports"]);
    expect(result.messages[0].message).toContain("node:fs");
  });

  it("fails a file that lies in no zone", async () => {
    // The snippet imports nothing, so the single error must come from the rule's `Program`
    // handler. An import here would add a second one, since `checkImport` refuses every import of
    // a file without a zone.
    const [result] = await eslint.lintText("export const x = 1;\n", { filePath: "misc/stray.ts" });
    expect(result.errorCount).toBe(1);
  });

  it("passes shared code that imports shared code", async () => {
    // A re-export has a source just as an import does and is checked the same way: "./other"
    // becomes shared/base/other, and shared/base lists itself among its zones.
    const [result] = await eslint.lintText('export { x } from "./other";\n', {
      filePath: "shared/base/a.ts",
    });
    // `errorCount` includes parse errors, so zero also shows that the snippet was read.
    expect(result.errorCount).toBe(0);
  });
});
