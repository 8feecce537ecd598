// The real host started on a test shell, for the host's tests.
import type { HostServices } from "../host/hostServices";
import type { TestShell } from "../host/shell/testShell";
import { startHost, type Host, type HostOptions, type HostParts } from "../app/startup";
import { testServices } from "./testServices";

/** What a test may set besides the parts: any host option, and any of the services. */
export type TestHostOptions = Partial<Omit<HostOptions, "services">> & { services?: Partial<HostServices> };

/**
 * Starts the host on `shell` with `parts`, as a development build with no bridge script;
 * `options` overrides any of that. Fails when the host does not start.
 */
export async function startTestHost(
  shell: TestShell,
  parts: HostParts,
  { services, ...options }: TestHostOptions = {},
): Promise<Host> {
  const host = await startHost({
    services: testServices(shell, services),
    version: "1",
    bridge: "",
    pageFolder: "/page",
    parts,
    ...options,
  });
  if (!host) throw new Error("The host did not start: another copy holds the single-instance lock.");
  return host;
}
