// The real host started on a test shell, for the host's tests.
import type { TestShell } from "../host/shell/testShell";
import { startHost, type Host, type HostOptions, type HostParts } from "../host/startup";

/**
 * Starts the host on `shell` with `parts`, as a development build with no bridge script;
 * `options` overrides any of that. Fails when the host does not start.
 */
export async function startTestHost(
  shell: TestShell,
  parts: HostParts,
  options: Partial<HostOptions> = {},
): Promise<Host> {
  const host = await startHost({
    shell,
    env: {},
    version: "1",
    bridge: "",
    pageFolder: "/page",
    parts,
    ...options,
  });
  if (!host) throw new Error("The host did not start: another copy holds the single-instance lock.");
  return host;
}
