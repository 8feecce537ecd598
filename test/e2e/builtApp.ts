// The page and the bridge script as the tree builds them now, in a folder of the test's own:
// never the shared dist/, which another build may be emptying or which may be out of date.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readBridgeSource } from "../../host/bridge/bridgeSource";
import { buildAll } from "../../tools/build.mjs";

export interface BuiltApp {
  /** The built page's folder. */
  page: string;
  /** The bridge script's source as the host hands it to the window. */
  bridge: string;
  remove(): Promise<void>;
}

export async function buildApp(): Promise<BuiltApp> {
  const out = await mkdtemp(join(tmpdir(), "vexmora-built-"));
  await buildAll(out);
  return {
    page: join(out, "page"),
    bridge: readBridgeSource(join(out, "host", "bridge.js")),
    remove: () => rm(out, { recursive: true, force: true }),
  };
}
