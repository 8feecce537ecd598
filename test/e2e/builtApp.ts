// The page and the bridge script as the tree builds them now, in a folder of the test's own:
// never the shared dist/, which another build may be emptying or which may be out of date.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readBridgeSource } from "../../host/bridge/bridgeSource";
import { buildAll } from "../../tools/build.mjs";
import { cachedBuild } from "../pageCache";
import { type PageBackend, withPageBackend } from "./pageForBackend";

export interface BuiltApp {
  /** The built page's folder. */
  page: string;
  /** The bridge script's source as the host hands it to the window. */
  bridge: string;
  remove(): Promise<void>;
}

/** Builds the page (for `backend`, when given) and the bridge script into a new folder. */
export async function buildApp(backend?: PageBackend): Promise<BuiltApp> {
  const out = await mkdtemp(join(tmpdir(), "vexmora-built-"));
  const build = () => cachedBuild("page and bridge", out, (into) => buildAll(into));
  await (backend ? withPageBackend(backend, build) : build());
  return {
    page: join(out, "page"),
    bridge: readBridgeSource(join(out, "host", "bridge.js")),
    remove: () => rm(out, { recursive: true, force: true }),
  };
}
