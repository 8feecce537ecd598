/*
 * Checks secondDefinitions first on small file trees written for each case, then on the program's
 * own folders. Each case gives the files by relative path and the names expected back, with the
 * files that define them.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureTree } from "./fixtureTree";
import { secondDefinitions } from "./recordTypes";

const SUMMARY = "export interface Summary { id: string; name: string }";

describe("secondDefinitions", () => {
  it.each<[string, Record<string, string>, [string, string[]][]]>([
    [
      "a host record the page copies, as an interface or an object type",
      {
        "host/store.ts": SUMMARY,
        "page/answers.ts": "export type Summary = { id: string; name: string };",
        "page/other.ts": SUMMARY,
      },
      [
        [
          "Summary",
          ["host/store.ts", "page/answers.ts", "page/other.ts"].map((file) => path.normalize(file)),
        ],
      ],
    ],
    [
      "one definition imported, re-exported and narrowed",
      {
        "shared/summary.ts": SUMMARY,
        "host/store.ts": 'import type { Summary } from "../shared/summary";\nexport type { Summary };',
        "page/answers.ts":
          'import type { Summary } from "../shared/summary";\nexport type Summary2 = Pick<Summary, "id">;',
      },
      [],
    ],
    [
      "a file's own unexported type, a union and a test's copy",
      {
        "shared/summary.ts": SUMMARY,
        "host/store.ts": "interface Summary { id: string }\nexport type Level = 'a' | 'b';",
        "page/level.ts": "export type Level = 'a' | 'b';",
        "page/summary.test.ts": SUMMARY,
      },
      [],
    ],
  ])("finds %s", (_name, files, found) => {
    // The tree's root is also the base, so the paths found come back relative to it.
    const root = fixtureTree(files);
    const folders = ["shared", "host", "page"].map((folder) => path.join(root, folder));
    // A case may leave a folder out, as the first does with shared, and reading a missing folder
    // would throw.
    for (const folder of folders) mkdirSync(folder, { recursive: true });
    // Spreading the map gives [name, files] pairs. Each file list is sorted, so the order of the
    // folder walk doesn't matter.
    expect([...secondDefinitions(folders, root)]).toEqual(found);
  });
});

// The folder names are resolved against the working directory, so this must run from the project
// root.
it("finds every record type of the program defined once", () => {
  expect([...secondDefinitions(["shared", "app", "host", "mix", "write", "page"], process.cwd())]).toEqual(
    [],
  );
});
