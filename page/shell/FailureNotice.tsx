/**
 * A failure shown in place. When the system could not open a link or a folder, the notice shows
 * the address or the folder's full path with a Copy button, so the person can open it themselves.
 */
import { readOpenFailure } from "../../shared/bridge/openFailure";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { usePageServices } from "../backend/pageServices";
import type { PageBridges } from "../bridges/pageBridges";
import { CopyNotice } from "../ui/CopyNotice";
import { Notice } from "../ui/Notice";

export { COPY_FAILED } from "../ui/CopyNotice";

/** Puts text on the clipboard: through the host on the desktop, whose window may not write it
 *  itself, else through the browser. */
async function copyText(bridges: PageBridges, text: string): Promise<void> {
  if (typeof bridges.lyricsHost?.copy === "function") await bridges.lyricsHost.copy(text);
  else await navigator.clipboard.writeText(text);
}

export interface FailureNoticeProps {
  /** The failure as the host or a step said it; a bridge's wording is taken off. */
  failure: unknown;
  /** Adds a Dismiss button to a link's or folder's notice. */
  onDismiss?: () => void;
  className?: string;
}

export function FailureNotice({ failure, onDismiss, className }: FailureNoticeProps) {
  const { bridges } = usePageServices();
  const message = bridgeErrorText(failure);
  const opened = readOpenFailure(message);
  if (opened) {
    return (
      <CopyNotice
        lead={opened.lead}
        target={opened.target}
        copy={(text) => copyText(bridges, text)}
        onDismiss={onDismiss}
        className={className}
      />
    );
  }
  return (
    <Notice tone="error" className={className}>
      {message}
    </Notice>
  );
}
