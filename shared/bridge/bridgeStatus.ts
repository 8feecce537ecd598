/** The plugin bridge's state as the host answers it, checked on the page's side. */
import { isRecord } from "../base/isRecord";

/**
 * The plugin bridge as the Settings dialog shows it; `infoFile` is an absolute path on this computer.
 */
export interface BridgeStatus {
  enabled: boolean;
  /** The loopback port the plugin calls, while the bridge is on. */
  port: number | null;
  /** Where the host wrote the port and token for the plugin. */
  infoFile: string;
}

/** The status when its members have their types, else null. */
export function readBridgeStatus(value: unknown): BridgeStatus | null {
  if (!isRecord(value) || typeof value.enabled !== "boolean") return null;
  const port = typeof value.port === "number" && Number.isInteger(value.port) ? value.port : null;
  return { enabled: value.enabled, port, infoFile: typeof value.infoFile === "string" ? value.infoFile : "" };
}
