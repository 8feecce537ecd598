/** The suite bridge from the page's bridges: every desktop, phone and web page has one. */
import type { VexmoraBridge } from "../../shared/bridge/channels";
import type { PageBridges } from "../bridges/pageBridges";

export const NO_SUITE_BRIDGE = "The suite bridge is not available.";

/** Fails plainly where the bridge is missing, which only a broken build can cause. */
export function suiteBridge(bridges: PageBridges): VexmoraBridge {
  if (!bridges.vexmora) throw new Error(NO_SUITE_BRIDGE);
  return bridges.vexmora;
}
