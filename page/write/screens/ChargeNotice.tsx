/**
 * The bar that explains a refused AI request and offers the one action that helps: buying
 * credits, the suite's update check, or signing in to the suite again.
 */
import type { RefusalCode } from "../../../write/shared/lyricRefusals";
import { usePageServices } from "../../backend/pageServices";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import type { ChargeNoticeInfo } from "../api/lyricRequests";
import { installedLyrics } from "../api/lyricsApi";

type Action = "credits" | "update" | "signIn";

const ACTIONS: Partial<Record<RefusalCode, Action>> = {
  not_enough_credits: "credits",
  update_required: "update",
  sign_in_required: "signIn",
};

export interface ChargeNoticeProps {
  notice: ChargeNoticeInfo | null;
  close: () => void;
}

export function ChargeNotice({ notice, close }: ChargeNoticeProps) {
  const { bridges, auth } = usePageServices();
  if (!notice) return null;
  const action = ACTIONS[notice.code];
  const run: Record<Action, () => void> = {
    credits: () => void installedLyrics()?.openAccount(),
    // The suite's own updater: its banner shows what the check found.
    update: () => void bridges.vexmora?.updates.check().catch(() => undefined),
    // Signing out returns the suite to its sign-in screen; the Write work is kept by its autosave.
    signIn: () => void auth.signOut().catch(() => undefined),
  };
  const labels: Record<Action, string> = {
    credits: "Buy credits",
    update: "Check for updates",
    signIn: "Sign in",
  };
  return (
    <Notice
      tone="error"
      actions={
        <>
          {action && <PrimaryButton onClick={run[action]}>{labels[action]}</PrimaryButton>}
          <QuietButton onClick={close}>Dismiss</QuietButton>
        </>
      }
    >
      {notice.text}
    </Notice>
  );
}
