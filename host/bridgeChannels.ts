import { VEXMORA } from "../shared/bridge/channels";
import path from "node:path";
import { DawBridge, type BridgeStatus } from "./dawBridge";
import { BRIDGE_SWITCH_KEY } from "./secureStore";
import type { PluginBridge, PluginBridgeHost } from "./hostAreas";

/** The plugin bridge's info file in the family's shared folder. */
const BRIDGE_INFO_FILE = "bridge.json";

/** `bridge.status` and `bridge.setEnabled`: the switch is stored only once the bridge did as asked. */
export function registerBridgeChannels(
  context: Pick<PluginBridgeHost, "channels" | "secureStore">,
  bridge: DawBridge,
): void {
  const { channels, secureStore } = context;

  channels.serve(VEXMORA, {
    "bridge.status": (): BridgeStatus => bridge.status(),
    "bridge.setEnabled": async (on): Promise<BridgeStatus> => {
      if (on) await bridge.start();
      else await bridge.stop();
      await secureStore.set(BRIDGE_SWITCH_KEY, on ? "on" : "off");
      return bridge.status();
    },
  });
}

/** The plugin bridge over the song library, with its channels. */
export function registerPluginBridge(context: PluginBridgeHost): PluginBridge {
  const bridge = new DawBridge(
    context.songs,
    path.join(context.familyFolder, BRIDGE_INFO_FILE),
    context.privateWrites,
  );
  // A crashed run's info file would advertise a port nobody holds, or someone else took since.
  void bridge.stop().catch(() => {});
  registerBridgeChannels(context, bridge);
  return bridge;
}
