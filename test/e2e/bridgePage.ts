import { resolve } from "node:path";
import type { HostRun } from "./harness";

/** The shell's test page in a main window of the program's size rules, its transport on `window.transport`. */
export async function openBridgePage(shell: HostRun["shell"]): Promise<void> {
  const window = shell.windows.create({
    width: 1240,
    height: 800,
    minWidth: 980,
    minHeight: 640,
    title: "Vexmora",
    backgroundColor: "#04050C",
    bridge: "(transport) => { window.transport = transport; }",
  });
  await window.load({ kind: "packaged", folder: resolve("test/fixtures/shellPage") });
}
