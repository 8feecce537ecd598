import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writePrivateFile } from "./privateFile";
import type { Processes } from "./shell/shell";
import { PRIVATE_WRITES } from "../test/fixtures/privateWrites";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vexmora-private-"));
});
afterEach(() => rm(root, { recursive: true, force: true }));

/** Records the access tool's runs; what it sees of the file is read at that moment. */
function accessTool(code: number) {
  const seen: { args: readonly string[]; textThen: string }[] = [];
  const processes: Pick<Processes, "start"> = {
    start(_program, args) {
      const exited = readFile(args[0], "utf8").then((textThen) => {
        seen.push({ args, textThen });
        return { code, signal: null, timedOut: false, stopped: false };
      });
      return { pid: 1, exited, stop: () => Promise.resolve() };
    },
  };
  return { seen, processes };
}

describe("private files", () => {
  it.runIf(process.platform !== "win32")(
    "writes owner-only, replaces the old file whole and leaves nothing beside it",
    async () => {
      const file = path.join(root, "Vexmora", "bridge.json");
      await writePrivateFile(file, "first", PRIVATE_WRITES);
      await writePrivateFile(file, "second", PRIVATE_WRITES);
      expect(await readFile(file, "utf8")).toBe("second");
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect(await readdir(path.dirname(file))).toEqual(["bridge.json"]);
    },
  );

  it("on Windows limits the file to the account before the secret is written", async () => {
    const account = { USERNAME: "me", USERDOMAIN: "HOME" };
    const file = path.join(root, "bridge.json");
    const tool = accessTool(0);
    await writePrivateFile(file, "token", { platform: "win32", processes: tool.processes, env: account });
    expect(tool.seen).toHaveLength(1);
    expect(tool.seen[0].args.slice(1)).toEqual(["/inheritance:r", "/grant:r", "HOME\\me:F"]);
    expect(tool.seen[0].textThen).toBe("");
    expect(await readFile(file, "utf8")).toBe("token");

    await writeFile(file, "old");
    await expect(
      writePrivateFile(file, "new", { platform: "win32", processes: accessTool(5).processes, env: account }),
    ).rejects.toThrow("could not be limited to this account");
    expect(await readFile(file, "utf8")).toBe("old");
    expect(await readdir(root)).toEqual(["bridge.json"]);
  });

  it("on Windows refuses to write when no account is named, and leaves the old file", async () => {
    const file = path.join(root, "bridge.json");
    await writeFile(file, "old");
    const tool = accessTool(0);
    await expect(
      writePrivateFile(file, "new", { platform: "win32", processes: tool.processes, env: {} }),
    ).rejects.toThrow("could not be limited to this account");
    expect(tool.seen).toEqual([]);
    expect(await readFile(file, "utf8")).toBe("old");
    expect(await readdir(root)).toEqual(["bridge.json"]);
  });
});
