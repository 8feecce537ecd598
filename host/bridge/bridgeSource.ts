import { readFileSync } from "node:fs";

/** The global name the build gives the bridge script's exports (tools/build.mjs). */
const BRIDGE_GLOBAL = "vexmoraBridge";

/**
 * The bridge as the shell takes it: a function expression of the page transport. The built
 * script's global is declared inside the function, so nothing of it reaches the page.
 */
export function bridgeSource(builtScript: string): string {
  return `(transport) => {\n${builtScript}\n${BRIDGE_GLOBAL}.installBridge(transport, window);\n}`;
}

/** Reads the built bridge script from the host's own build folder. */
export function readBridgeSource(builtPath: string): string {
  return bridgeSource(readFileSync(builtPath, "utf8"));
}
