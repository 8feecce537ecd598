/**
 * `PageServices`: everything a screen reaches outside itself, provided once at the page's root.
 * Screens and hooks read it with `usePageServices`; tests render with a record of fakes.
 */
import { createContext, type ReactNode, useContext } from "react";
import type { PageBridges } from "../bridges/pageBridges";
import type { PageCommands } from "./pageCommands";
import type { StudioToolDeps, StudioToolRunner } from "../../shared/studio/studioToolRunner";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { AuthClient } from "./auth";
import type { ChargeNotices, LyricsApi } from "../../write/shared/lyricsApi";

/** Time as screens use it: milliseconds since the epoch, and the window's timers. */
export interface PageClock {
  now(): number;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(run: () => void, ms: number): number;
  clearInterval(id: number): void;
}

/** Makes the workspace's Studio runner; `further` may replace any host operation but the backend's. */
export type MakeRunner = (
  onRendered: (song: SongRecord) => void,
  further?: Partial<StudioToolDeps>,
) => StudioToolRunner;

/** The cloud pulls the shell starts; both never fail and call back when a song came in. */
interface CloudPulls {
  restoreKeptSongs(onAdded: () => void): Promise<void>;
  importWebsiteSongs(onAdded: () => void): Promise<void>;
}

export interface PageServices {
  bridges: PageBridges;
  /** The page's one backend client. */
  auth: AuthClient;
  makeRunner: MakeRunner;
  clock: PageClock;
  /** The commands between the page's areas, with the Write folder and Mix stems slots. */
  commands: PageCommands;
  cloud: CloudPulls;
  /** The Write area's lyric API (`window.lyrics`); a call before the area installed it fails plainly. */
  lyrics: () => LyricsApi;
  /** The charge notices the Write area's requests show and the Write screen listens to. */
  notices: ChargeNotices;
}

/** The window's own clock. */
export const windowClock: PageClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (run, ms) => window.setInterval(run, ms),
  clearInterval: (id) => window.clearInterval(id),
};

const PageServicesContext = createContext<PageServices | null>(null);

export function PageServicesProvider({
  services,
  children,
}: {
  services: PageServices;
  children: ReactNode;
}) {
  return <PageServicesContext.Provider value={services}>{children}</PageServicesContext.Provider>;
}

/** The page's services; a screen drawn outside the provider is a programming fault. */
export function usePageServices(): PageServices {
  const services = useContext(PageServicesContext);
  if (!services) throw new Error("The page's services are not provided here.");
  return services;
}
