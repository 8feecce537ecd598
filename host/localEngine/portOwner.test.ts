/*
 * Checks port-owner lookup and process ending against two kinds of evidence. The Linux case opens
 * a real socket and reads the live process tables, so it runs on Linux alone. The Windows cases
 * pass scripted processes instead, which feed canned output through `execOut` and record the
 * command lines, so they need neither PowerShell nor taskkill.
 */
import { createServer } from "node:net";
import { describe, expect, it } from "vitest";
import type { Processes, RunOptions } from "../shell/shell";
import { systemKillPid } from "./killPid";
import { linuxPortOwner, systemPortOwner } from "./portOwner";

/** Processes that answer each program from a script and record what was asked. */
function scripted(answers: Record<string, string>) {
  const asked: string[][] = [];
  const processes: Pick<Processes, "start"> = {
    start(program: string, args: readonly string[], options: RunOptions = {}) {
      asked.push([program, ...args]);
      // The first key contained in the joined command line wins, so keys must be distinct enough
      // to tell two PowerShell queries apart. Without a match the program still exits 0 with no
      // output, which `execOut` returns as empty text.
      const key = Object.keys(answers).find((k) => [program, ...args].join(" ").includes(k));
      if (key) options.onOutput?.(answers[key], "stdout");
      return {
        pid: 1,
        exited: Promise.resolve({ code: 0, signal: null, timedOut: false, stopped: false }),
        stop: () => Promise.resolve(),
      };
    },
  };
  return { processes, asked };
}

describe("finding a port's listener", () => {
  it.runIf(process.platform === "linux")(
    "reads this process's own listening socket from the process tables",
    async () => {
      const server = createServer();
      // Port 0 lets the system pick a free port, read back below.
      await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
      const port = (server.address() as { port: number }).port;
      try {
        const owner = await linuxPortOwner(port);
        expect(owner?.pid).toBe(process.pid);
        expect(owner?.paths).toContain(process.cwd());
      } finally {
        await new Promise<void>((resolve) => server.close(() => resolve()));
      }
      expect(await linuxPortOwner(port)).toBeNull();
    },
  );

  it("asks PowerShell on Windows for the listener and its executable", async () => {
    // The second key holds the pid parsed from the first answer: "4242\r\n" becomes 4242, which
    // then appears in the process query.
    const { processes, asked } = scripted({
      "Get-NetTCPConnection -LocalPort 8765": "4242\r\n",
      "ProcessId=4242":
        "C:\\Python312\\python.exe\r\npython.exe C:\\Vexmora\\local-engine\\ace-step\\.venv\\Scripts\\acestep-api\r\n",
    });
    expect(await systemPortOwner(processes, "win32")(8765)).toEqual({
      pid: 4242,
      paths: ["C:\\Python312\\python.exe"],
      commandLine: "python.exe C:\\Vexmora\\local-engine\\ace-step\\.venv\\Scripts\\acestep-api",
    });
    expect(asked[0]).toEqual([
      "powershell",
      "-NoProfile",
      "-Command",
      "(Get-NetTCPConnection -LocalPort 8765 -State Listen -ErrorAction SilentlyContinue | Select-Object -First 1).OwningProcess",
    ]);
    // A blank answer trims to "", which `Number` turns into 0; `positive` rejects that, so the
    // result is null.
    expect(
      await systemPortOwner(scripted({ "Get-NetTCPConnection": "\r\n" }).processes, "win32")(8765),
    ).toBeNull();
  });

  it("ends a Windows process with its whole tree", async () => {
    const { processes, asked } = scripted({});
    await systemKillPid(processes, "win32")(4242);
    expect(asked).toEqual([["taskkill", "/pid", "4242", "/T", "/F"]]);
  });
});
