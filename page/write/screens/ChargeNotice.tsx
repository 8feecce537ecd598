/**
 * The bar that explains a refused AI request and offers the one action that helps: buying
 * credits, the suite's update check, or the settings where the person signs in.
 */
import type { RefusalCode } from "../../../write/shared/lyricRefusals";
import { usePageServices } from "../../backend/pageServices";
import { PrimaryButton, QuietButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import type { ChargeNoticeInfo } from "../../../write/shared/lyricsApi";

type Action = "credits" | "update" | "signIn";

const ACTIONS: Partial<Record<RefusalCode, Action>> = {
  not_enough_credits: "credits",
  update_required: "update",
  sign_in_required: "signIn",
};

export interface ChargeNoticeProps {
  notice: ChargeNoticeInfo | null;
  close: () => void;
  /** Where the person signs in; nothing else of the suite is touched. */
  openSettings: () => void;
}

export function ChargeNotice({ notice, close, openSettings }: ChargeNoticeProps) {
  const { bridges, lyrics } = usePageServices();
  if (!notice) return null;
  const action = ACTIONS[notice.code];
  const run: Record<Action, () => void> = {
    // The notice shows a refused lyric request, so the lyric API is there.
    credits: () => void lyrics().openAccount(),
    // The suite's own updater: its banner shows what the check found.
    update: () => void bridges.vexmora?.updates.check().catch(() => undefined),
    signIn: openSettings,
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
