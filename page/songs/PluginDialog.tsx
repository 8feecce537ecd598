/** Switches the plugin bridge that lets music software read the person's songs on this computer. */
import { useEffect, useState } from "react";
import { errorText } from "../../shared/base/errorText";
import { usePageServices } from "../backend/pageServices";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";
import { Notice } from "../ui/Notice";
import { type BridgeStatus, readBridgeStatus } from "../../shared/bridge/bridgeStatus";
import styles from "./PluginDialog.module.css";
import shared from "./songDialogs.module.css";

export function PluginDialog({ onClose }: { onClose: () => void }) {
  // Undefined where the page has no such bridge; the dialog then still opens, but reading the
  // status and pressing the switch do nothing.
  const bridge = usePageServices().bridges.vexmora?.bridge;
  // Null means not known yet, which the status line shows as "…" and not as "Off".
  const [status, setStatus] = useState<BridgeStatus | null>(null);
  const [error, setError] = useState("");

  useEffect(() => {
    if (!bridge) return;
    // The answer can come after the dialog has closed or the bridge has changed; the cleanup
    // clears this flag so that a late one is dropped.
    let live = true;
    bridge.status().then(
      (answer) => {
        if (live) setStatus(readBridgeStatus(answer));
      },
      // Unknown stays "…"; the switch still works.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [bridge]);

  const toggle = async () => {
    if (!bridge) return;
    // The message of an earlier try goes before the new one starts, so a warning on screen belongs
    // to the latest press.
    setError("");
    try {
      // An unknown status counts as off, so the first press then asks to turn the bridge on. What
      // is shown follows the host's answer, not the request: if the answer cannot be read as a
      // status, or the call fails, the last known one stays.
      const next = readBridgeStatus(await bridge.setEnabled(!(status?.enabled ?? false)));
      if (next) setStatus(next);
    } catch (failure) {
      // The host's message as it comes.
      setError(errorText(failure));
    }
  };

  // False both for off and for unknown, so the button offers "Turn on" in either case. The port
  // line needs this to be true and a port that is not null.
  const on = status?.enabled === true;
  return (
    <Dialog
      title="Use Vexmora inside your music software"
      label="Music software plugin"
      onClose={onClose}
      actions={<QuietButton onClick={onClose}>Close</QuietButton>}
    >
      <p className={styles.text}>
        The Vexmora plugin (VST3) lists your songs and plays them in time with your project in programs like
        Reason, Ableton Live, FL Studio, Cubase and Bitwig. This switch lets the plugin read your songs from
        this app, only on this computer.
      </p>
      <div className={styles.switch}>
        <QuietButton aria-pressed={on} onClick={() => void toggle()}>
          {on ? "Turn off" : "Turn on"}
        </QuietButton>
        <span role="status">
          {status === null ? "…" : on ? "On. Keep Vexmora open while you use the plugin." : "Off"}
        </span>
      </div>
      {on && status.port !== null && (
        <p className={`tabular ${styles.where}`}>
          Port {status.port} · <code title={status.infoFile}>{status.infoFile}</code>
        </p>
      )}
      {error !== "" && <Notice tone="warning">{error}</Notice>}
      <ol className={shared.steps}>
        <li>Turn the switch on.</li>
        <li>
          Install <strong>Vexmora.vst3</strong> into your VST3 folder (C:\Program Files\Common Files\VST3 on
          Windows).
        </li>
        <li>Rescan plugins in your music program, then add Vexmora as an instrument and pick a song.</li>
        <li>No plugin yet? Drag any song or stem from your library straight into your project instead.</li>
      </ol>
    </Dialog>
  );
}
