import { resolve } from "node:path";
import { PACKAGED_ORIGIN } from "../../host/shell/shell";
import type { AppHandle, HostRun } from "./harness";

/** The shell's test page (or the page in `folder`) in a main window of the program's size rules, its transport on `window.transport`. */
export async function openBridgePage(
  shell: HostRun["shell"],
  folder = resolve("test/fixtures/shellPage"),
): Promise<void> {
  const window = shell.windows.create({
    width: 1240,
    height: 800,
    minWidth: 980,
    minHeight: 640,
    title: "Vexmora",
    backgroundColor: "#04050C",
    bridge: "(transport) => { window.transport = transport; }",
  });
  await window.load({ kind: "packaged", folder });
}

/** Runs `step` while the browser refuses the packaged page any loopback address, granting it again after. */
export async function whileLoopbackDenied<T>(app: AppHandle, step: () => Promise<T>): Promise<T> {
  const setting = (value: "denied" | "granted") =>
    app.window().command("Browser.setPermission", {
      permission: { name: "loopback-network" },
      setting: value,
      origin: PACKAGED_ORIGIN,
    });
  await setting("denied");
  try {
    return await step();
  } finally {
    await setting("granted");
  }
}
