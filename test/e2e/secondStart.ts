// A second copy of the program: takes the lock over the given data folder and exits 0 when the
// running copy took its command line, 1 when it found none running.
import { ChromiumShell } from "../../host/shell/chromium/chromiumShell";
import { createProcessRunner } from "../../host/shell/processRunner";
import { processUid, sandboxFor } from "../../host/shell/chromium/sandboxRule";

const [userData, ...rest] = process.argv.slice(2);
const shell = new ChromiumShell({
  userData,
  appFolder: process.cwd(),
  installed: false,
  sandbox: sandboxFor(processUid()),
  processes: createProcessRunner(),
  argv: ["vexmora", ...rest],
  exit: () => undefined,
});
const locked = await shell.app.requestSingleInstanceLock();
process.exit(locked ? 1 : 0);
