/**
 * The shape of `window.lyrics`, the Write area's one way to files, the clipboard and the lyric
 * server: what the page's services and the Write code both name.
 */
import type { LyricsHostBridge } from "./channels";
import type { RefusalCode } from "./lyricRefusals";

export type AskResult =
  | { ok: true; text: string; charge?: unknown }
  | { ok: false; error: string; code?: RefusalCode; cost?: number; balance?: number | null };

export interface ChargeStatus {
  /** The server charges credits for new tracks. */
  charging: boolean;
  /** The status could not be learned; charging is then false. */
  unknown: boolean;
  /** Credits a new track costs. */
  cost: number;
  /** Requests one track may make. */
  cap: number;
  balance: number | null;
  signedIn: boolean;
}

/** A coded refusal as the charge notice shows it. */
export interface ChargeNoticeInfo {
  code: RefusalCode;
  text: string;
  cost?: number;
  balance?: number | null;
}

/** Where the coded refusals go: the Write area listens while it is drawn and shows each one. */
export interface ChargeNotices {
  /** Hands the notice to the listener, if one is listening. */
  show(notice: ChargeNoticeInfo): void;
  /** Makes `listener` the one that hears the notices; answers the function that stops it. */
  listen(listener: (notice: ChargeNoticeInfo) => void): () => void;
}

interface AskOptions {
  stage?: string;
  trackKey?: string;
}

export interface LyricsApi {
  ask(prompt: unknown, options?: AskOptions): Promise<AskResult>;
  chargeStatus(): Promise<ChargeStatus>;
  openAccount(): Promise<true>;
  getSettings(): Promise<{ signedIn: boolean }>;
  checkUpdate(): Promise<{ state: "unsupported" }>;
  openVexmora(folder?: string | null): Promise<{ ok: boolean; error?: string }>;
  showInFolder: LyricsHostBridge["reveal"];
  saveText: LyricsHostBridge["saveText"];
  saveMany: LyricsHostBridge["saveMany"];
  openAlbumFolder: LyricsHostBridge["openAlbumFolder"];
  saveAlbum: LyricsHostBridge["saveAlbum"];
  writeAlbumFiles: LyricsHostBridge["writeAlbumFiles"];
  inspectAlbum: LyricsHostBridge["inspectAlbum"];
  openText: LyricsHostBridge["openText"];
  autosaveRead: LyricsHostBridge["autosaveRead"];
  autosaveWrite: LyricsHostBridge["autosaveWrite"];
  stylesRead: LyricsHostBridge["stylesRead"];
  stylesWrite: LyricsHostBridge["stylesWrite"];
  copy: LyricsHostBridge["copy"];
  takeLaunchFolder(): Promise<string | null>;
  onLaunchFolder(callback: (folder: string) => void): void;
}

/** What the Write area's requests are given: the lyric API and the charge notices. */
export interface LyricService {
  /** The installed lyric API; a call before it is installed fails plainly. */
  lyrics: () => LyricsApi;
  notices: ChargeNotices;
}
