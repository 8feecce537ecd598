/**
 * The signed-in shell: header, banners, workspace, player bar and footer, with every page-wide
 * timer and listener (cloud pulls, balance reads, the Space key).
 */
import { useEffect, useState } from "react";
import type { SongRecord } from "../../shared/songRecord";
import { BuyCreditsDialog } from "./BuyCreditsDialog";
import { QuietButton } from "../ui/buttons";
import { usePageServices } from "../backend/pageServices";
import { LogoMark } from "./LogoMark";
import { PAGE_EVENTS } from "./pageEvents";
import { isDesktop, isWeb } from "../bridges/platform";
import { KeyringNotice } from "./KeyringNotice";
import { PlayerBar, usePlayer } from "../songs/PlayerProvider";
import { RazavWorkspace } from "./RazavWorkspace";
import { SettingsDialog, UpdateBanner, UpdateChip } from "./shellParts";
import { SiteLink } from "./SiteLink";
import styles from "./AppShell.module.css";

export const WEBSITE_PULL_MS = 120_000;
export const POLL_MS = 5_000;
/** Reads of one checkout poll: about 205 s of waiting for a purchase in the browser. */
export const CHECKOUT_READS = 41;
/** Timed reads after a web payment return, after the first one at once. */
export const PAYMENT_RETURN_READS = 13;

export interface AppShellProps {
  credits: number | undefined;
  songs: SongRecord[];
  setSongs: (update: (songs: SongRecord[]) => SongRecord[]) => void;
  refreshBalance: () => void;
  refreshSongs: () => void;
}

const NO_SPACE_TARGETS = new Set(["INPUT", "TEXTAREA", "SELECT", "BUTTON"]);

/** Calls `action` every `ms` until it has run `times` times; answers the stop. */
function repeat(action: () => void, ms: number, times: number): () => void {
  let count = 0;
  const timer = window.setInterval(() => {
    count += 1;
    action();
    if (count >= times) window.clearInterval(timer);
  }, ms);
  return () => window.clearInterval(timer);
}

const paidReturn = (web: boolean): boolean =>
  web && new URLSearchParams(window.location.search).get("paid") === "1";

const versionText = (version: unknown): string => (typeof version === "string" ? version : "");

export function AppShell({ credits, songs, setSongs, refreshBalance, refreshSongs }: AppShellProps) {
  const { auth, bridges, cloud, events } = usePageServices();
  const web = isWeb(bridges.vexmora);
  const [buyOpen, setBuyOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [paid, setPaid] = useState(() => paidReturn(web));
  const player = usePlayer();

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.code !== "Space") return;
      const target = event.target as HTMLElement | null;
      if (target && (NO_SPACE_TARGETS.has(target.tagName) || target.isContentEditable)) return;
      event.preventDefault();
      player.toggle();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [player]);

  useEffect(() => {
    let live = true;
    void cloud.restoreKeptSongs(refreshSongs).then(() => {
      if (live) void cloud.importWebsiteSongs(refreshSongs);
    });
    const timer = window.setInterval(() => void cloud.importWebsiteSongs(refreshSongs), WEBSITE_PULL_MS);
    const onVisible = () => {
      if (document.visibilityState === "visible") refreshBalance();
    };
    document.addEventListener("visibilitychange", onVisible);
    const stops = [
      events.on(PAGE_EVENTS.openBuy, () => setBuyOpen(true)),
      events.on(PAGE_EVENTS.balanceChanged, () => refreshBalance()),
    ];
    return () => {
      live = false;
      window.clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
      stops.forEach((stop) => stop());
    };
  }, [refreshBalance, refreshSongs, cloud, events]);

  useEffect(() => {
    if (!paid) return;
    try {
      window.history.replaceState(window.history.state, "", window.location.pathname);
    } catch {
      // The banner works without a clean address.
    }
    refreshBalance();
    return repeat(refreshBalance, POLL_MS, PAYMENT_RETURN_READS);
  }, [paid, refreshBalance]);

  const onRendered = (song: SongRecord) =>
    setSongs((list) => [song, ...list.filter((item) => item.jobId !== song.jobId)]);

  return (
    <div className={styles.shell}>
      <header className={styles.header}>
        <LogoMark />
        <strong className={styles.brand}>VEXMORA RAZAV</strong>
        <span title="The version of Vexmora Razav you are running" className={styles.version}>
          v{versionText(bridges.vexmora?.version)}
        </span>
        {isDesktop(bridges.vexmora) && <UpdateChip />}
        <span className={styles.gap} />
        <QuietButton onClick={() => setSettingsOpen(true)}>Settings</QuietButton>
        <button type="button" onClick={() => setBuyOpen(true)} className={styles.credits}>
          <span className="tabular" data-testid="credits">
            {credits ?? "…"}
          </span>{" "}
          credits <span className={styles.buy}>＋ Buy</span>
        </button>
        <QuietButton
          onClick={() =>
            // Sign-out ends the session on this device even offline; a failure beyond that leaves
            // the person signed in, which the shell goes on showing truthfully.
            void auth.signOut().catch(() => undefined)
          }
        >
          Sign out
        </QuietButton>
      </header>
      <UpdateBanner />
      <KeyringNotice />
      {paid && (
        <div role="status" className={styles.banner}>
          <span className={styles.bannerText}>
            Thank you! Your payment went through. Your credits will show up in a moment.
          </span>
          <QuietButton onClick={() => setPaid(false)}>Dismiss</QuietButton>
        </div>
      )}
      <RazavWorkspace
        songs={songs}
        credits={credits}
        onRendered={onRendered}
        onSongsChanged={refreshSongs}
        refreshBalance={refreshBalance}
        onBuy={() => setBuyOpen(true)}
      />
      <PlayerBar />
      <footer className={styles.footer}>
        <SiteLink site="apps">More apps</SiteLink>
        {!web && <SiteLink site="online">Use Vexmora online</SiteLink>}
      </footer>
      {settingsOpen && <SettingsDialog onClose={() => setSettingsOpen(false)} onSongsMoved={refreshSongs} />}
      {buyOpen && (
        <BuyCreditsDialog
          onClose={() => setBuyOpen(false)}
          // Each opened checkout polls on its own and outlives the dialog.
          onOpened={() => void repeat(refreshBalance, POLL_MS, CHECKOUT_READS)}
        />
      )}
    </div>
  );
}
