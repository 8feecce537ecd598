/**
 * The signed-in shell: header, banners, workspace, player bar and footer, with every page-wide
 * timer and listener (cloud pulls, balance reads, the Space key).
 */
import { useEffect, useState } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import { BuyCreditsDialog } from "./BuyCreditsDialog";
import { QuietButton } from "../ui/buttons";
import { usePageServices } from "../backend/pageServices";
import { LogoMark } from "./LogoMark";
import { isDesktop, isWeb } from "../bridges/platform";
import { KeyringNotice } from "./KeyringNotice";
import { PlayerBar } from "../songs/PlayerBar";
import { usePlayerControls } from "../songs/PlayerProvider";
import { RazavWorkspace, type WorkspaceTab } from "./RazavWorkspace";
import { SettingsDialog } from "./SettingsDialog";
import { UpdateBanner } from "./UpdateBanner";
import { UpdateChip } from "./UpdateChip";
import { SiteLink } from "./SiteLink";
import styles from "./AppShell.module.css";

const WEBSITE_PULL_MS = 120_000;
const POLL_MS = 5_000;
/** Reads of one checkout poll: about 205 s of waiting for a purchase in the browser. */
const CHECKOUT_READS = 41;
/** Timed reads after a web payment return, after the first one at once. */
const PAYMENT_RETURN_READS = 13;

export interface AppShellProps {
  credits: number | undefined;
  songs: SongRecord[];
  setSongs: (update: (songs: SongRecord[]) => SongRecord[]) => void;
  refreshBalance: () => void;
  refreshSongs: () => void;
}

/** Input types a person types into; Space there is a character, not the player's key. */
const TEXT_INPUT_TYPES = new Set([
  "text",
  "email",
  "password",
  "search",
  "tel",
  "url",
  "number",
  "date",
  "datetime-local",
  "month",
  "time",
  "week",
]);
/** Roles whose own Space press the page keeps: buttons and selection lists. */
const OWN_SPACE_ROLES = new Set(["button", "combobox", "listbox", "option", "textbox", "searchbox"]);

/**
 * Whether Space belongs to the focused element: text entry, a selection list or a button. A
 * check box, a slider or the page itself hands Space to the player.
 */
function keepsSpace(target: HTMLElement): boolean {
  if (target.isContentEditable || target.tagName === "TEXTAREA" || target.tagName === "SELECT") return true;
  if (target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type)) return true;
  // A check box drawn as a button is a check box.
  const role = target.getAttribute("role");
  if (role !== null) return OWN_SPACE_ROLES.has(role);
  if (target instanceof HTMLInputElement) return ["button", "submit", "reset"].includes(target.type);
  return target.tagName === "BUTTON";
}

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
  const { auth, bridges, cloud, commands } = usePageServices();
  const web = isWeb(bridges.vexmora);
  const [buyOpen, setBuyOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  // The lyrics panel belongs to the Songs tab; the bar itself plays on under every tab.
  const [shownTab, setShownTab] = useState<WorkspaceTab>("songs");
  const [paid, setPaid] = useState(() => paidReturn(web));
  const { toggle } = usePlayerControls();

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.code !== "Space") return;
      const target = event.target as HTMLElement | null;
      if (target instanceof HTMLElement && keepsSpace(target)) return;
      event.preventDefault();
      toggle();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [toggle]);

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
      commands.answer.openBuy(() => setBuyOpen(true)),
      commands.answer.balanceChanged(() => refreshBalance()),
    ];
    return () => {
      live = false;
      window.clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
      stops.forEach((stop) => stop());
    };
  }, [refreshBalance, refreshSongs, cloud, commands]);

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
      <header className={styles.header} data-density="compact">
        <LogoMark />
        <strong className={styles.brand}>VEXMORA RAZAV</strong>
        <span title="The version of Vexmora Razav you are running" className={styles.version}>
          v{versionText(bridges.vexmora?.version)}
        </span>
        {isDesktop(bridges.vexmora) && <UpdateChip compact />}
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
        onTabShown={setShownTab}
      />
      <PlayerBar songsShown={shownTab === "songs"} quiet={shownTab === "mix"} />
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
