/**
 * A failure shown in place. When the system could not open a link or a folder, the notice shows
 * the address or the folder's full path with a Copy button, so the person can open it themselves.
 */
import { useState } from "react";
import { readOpenFailure, type OpenFailure } from "../../shared/openFailure";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { usePageServices } from "../backend/pageServices";
import type { PageBridges } from "../bridges/pageBridges";
import { QuietButton } from "../ui/buttons";
import { Notice } from "../ui/Notice";
import styles from "./FailureNotice.module.css";

export const COPY_FAILED = "Could not copy it. Select it and copy it yourself.";

/** Puts text on the clipboard: through the host on the desktop, whose window may not write it
 *  itself, else through the browser. */
export async function copyText(bridges: PageBridges, text: string): Promise<void> {
  if (typeof bridges.lyricsHost?.copy === "function") await bridges.lyricsHost.copy(text);
  else await navigator.clipboard.writeText(text);
}

function OpenFailureNotice({ failure, className }: { failure: OpenFailure; className?: string }) {
  const { bridges } = usePageServices();
  const [copy, setCopy] = useState<"ready" | "copied" | "failed">("ready");
  const copyTarget = () => {
    copyText(bridges, failure.target).then(
      () => setCopy("copied"),
      () => setCopy("failed"),
    );
  };
  return (
    <Notice
      tone="error"
      className={className}
      actions={<QuietButton onClick={copyTarget}>{copy === "copied" ? "Copied" : "Copy"}</QuietButton>}
    >
      {failure.lead} <span className={styles.target}>{failure.target}</span>
      {copy === "failed" && <span className={styles.copyFailed}>{COPY_FAILED}</span>}
    </Notice>
  );
}

export interface FailureNoticeProps {
  /** The failure as the host or a step said it; a bridge's wording is taken off. */
  failure: unknown;
  className?: string;
}

export function FailureNotice({ failure, className }: FailureNoticeProps) {
  const message = bridgeErrorText(failure);
  const opened = readOpenFailure(message);
  if (opened) return <OpenFailureNotice failure={opened} className={className} />;
  return (
    <Notice tone="error" className={className}>
      {message}
    </Notice>
  );
}
