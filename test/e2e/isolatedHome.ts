import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";

// The real host finds its per-user folders from HOME and XDG_CONFIG_HOME; each test file gets its
// own so no run writes into the machine's real settings, songs or browser profile.
const home = mkdtempSync(join(tmpdir(), "vexmora-home-"));
process.env.HOME = home;
process.env.XDG_CONFIG_HOME = join(home, ".config");
afterAll(() => rmSync(home, { recursive: true, force: true }));
