/*
 * Writes small source trees into temporary folders and checks which rings `importCycles` finds in
 * the graph `importGraph` reads from them. The last test runs the same two functions on the
 * working folder, so a cycle in the program's own source fails here. That test covers the whole
 * source only when started from the repository root.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { fixtureTree } from "./fixtureTree";
import { importCycles, importGraph } from "./importCycles";

describe("importCycles", () => {
  it.each<[string, Record<string, string>, string[][]]>([
    ["a chain", { "a.ts": 'import { b } from "./b";', "b.ts": "export const b = 1;" }, []],
    [
      "a ring through a type-only import and a folder",
      {
        "a.ts": 'import type { B } from "./inner/b";',
        "inner/b.ts": 'import { c } from "../c.js";\nexport type B = 1;',
        "c.ts": 'export { a } from "./a";',
      },
      [["a.ts", "c.ts", path.join("inner", "b.ts")]],
    ],
    [
      "a ring that only a test closes",
      { "a.ts": 'import "./b";', "b.ts": "export {};", "b.test.ts": 'import "./a";\nimport "./b";' },
      [],
    ],
    [
      "a ring among installed packages and build output, which are not ours",
      {
        "node_modules/pkg/a.ts": 'import "./b";',
        "node_modules/pkg/b.ts": 'import "./a";',
        "dist/a.ts": 'import "./b";',
        "dist/b.ts": 'import "./a";',
        "main.ts": 'import "./node_modules/pkg/a";',
      },
      [],
    ],
    [
      "two rings apart, and an import from outside the folder",
      {
        "a.ts": 'import "./b";\nimport "../elsewhere";',
        "b.ts": 'import "./a";',
        "c.ts": 'import "./d";',
        "d.ts": 'import "./c";',
      },
      [
        ["c.ts", "d.ts"],
        ["a.ts", "b.ts"],
      ],
    ],
  ])("finds the rings of %s", (_name, files, cycles) => {
    const root = fixtureTree(files);
    // Rings are compared as sets because their order follows the graph walk. Files within a ring
    // come back sorted, so a.ts -> inner/b.ts -> c.ts -> a.ts is expected as a.ts, c.ts,
    // inner/b.ts.
    expect(new Set(importCycles(importGraph(root), root).map((group) => group.join(" ")))).toEqual(
      new Set(cycles.map((group) => group.join(" "))),
    );
  });
});

it("finds no import cycle anywhere in the source, across folders as well as inside them", () => {
  expect(importCycles(importGraph("."), process.cwd())).toEqual([]);
});
