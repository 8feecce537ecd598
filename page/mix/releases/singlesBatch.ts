/**
 * The Singles tab's state and work, outside React: the scan the host holds, the ticked songs
 * and their titles, the batch's settings, and a batch's progress, asked for every 700 ms while
 * it runs. `dispose` closes the held scan on the host.
 */
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { DEFAULT_DISTRIBUTOR_ID, distributorById } from "../../../mix/shared/distributors";
import { readArtistName, storeArtistName } from "../../backend/artistName";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import type { PageClock } from "../../backend/pageServices";
import { SnapshotStore } from "../../ui/snapshotStore";
import {
  type SinglesProgress,
  type SinglesResult,
  type SinglesScan,
  parseSinglesCover,
  parseSinglesProgress,
  parseSinglesResult,
  parseSinglesScan,
} from "../../../mix/shared/singlesRecords";
import { stoppedText } from "./singlesTexts";

export const PROGRESS_EVERY_MS = 700;

export type Picture = "none" | "cover" | "motion" | "video";

export interface SinglesState {
  scan: SinglesScan | null;
  ticked: ReadonlySet<string>;
  /** The titles typed, by track id; the others keep the scan's. */
  titles: Readonly<Record<string, string>>;
  distributorId: string;
  bits: 16 | 24;
  artist: string;
  album: string;
  folderName: string;
  /** Once the folder name is typed, the album's name no longer makes it. */
  folderEdited: boolean;
  picture: Picture;
  coverCopy: boolean;
  /** A batch runs. */
  making: boolean;
  /** A scan or a cover or video choice runs. */
  busy: boolean;
  progress: SinglesProgress | null;
  problem: string;
  stopped: string;
  result: SinglesResult | null;
}

const failureText = (error: unknown) => bridgeErrorText(error) || "Something went wrong.";

export class SinglesBatch extends SnapshotStore<SinglesState> {
  /** The scan the host holds for this tab. */
  private held: string | null = null;
  private stopping = false;

  /** `singles` is absent off the desktop, where nothing is scanned or made. */
  constructor(
    private readonly singles: DalmerinBridge["singles"] | undefined,
    private readonly clock: PageClock,
  ) {
    super({
      scan: null,
      ticked: new Set(),
      titles: {},
      distributorId: DEFAULT_DISTRIBUTOR_ID,
      bits: 16,
      artist: readArtistName(),
      album: "",
      folderName: "",
      folderEdited: false,
      picture: "cover",
      coverCopy: true,
      making: false,
      busy: false,
      progress: null,
      problem: "",
      stopped: "",
      result: null,
    });
  }

  /** Closes the held scan on the host: the tab is left. */
  dispose(): void {
    void this.closeHeld();
  }

  private async closeHeld(): Promise<void> {
    const id = this.held;
    this.held = null;
    if (id !== null) await this.singles?.close(id).catch(() => undefined);
  }

  /** Has the host scan the files or the folder the person picks. */
  choose = async (how: "files" | "folder"): Promise<void> => {
    const { singles } = this;
    if (!singles) return;
    this.update({ problem: "", stopped: "", result: null, busy: true });
    try {
      const found = parseSinglesScan(
        how === "files" ? await singles.chooseFiles() : await singles.chooseFolder(),
      );
      if (!found) return;
      await this.closeHeld();
      this.held = found.scanId;
      this.update({
        scan: found,
        album: found.albumTitle,
        folderName: `${found.albumTitle} singles`,
        folderEdited: false,
        ticked: new Set(),
        titles: {},
        picture: found.cover ? "cover" : found.video ? "video" : "none",
      });
    } catch (error) {
      this.update({ problem: failureText(error) });
    } finally {
      this.update({ busy: false });
    }
  };

  clear = async (): Promise<void> => {
    await this.closeHeld();
    this.update({
      scan: null,
      ticked: new Set(),
      titles: {},
      result: null,
      problem: "",
      stopped: "",
      album: "",
      folderName: "",
      folderEdited: false,
    });
  };

  private async dress(work: (scan: SinglesScan) => Promise<Partial<SinglesScan> | null>): Promise<void> {
    const { scan } = this.state;
    if (!scan) return;
    this.update({ busy: true });
    try {
      const change = await work(scan);
      const now = this.state.scan;
      if (change && now) this.update({ scan: { ...now, ...change } });
    } catch (error) {
      this.update({ problem: failureText(error) });
    } finally {
      this.update({ busy: false });
    }
  }

  pickCover = (): Promise<void> =>
    this.dress(async (now) => {
      const cover = parseSinglesCover(await this.singles?.pickCover(now.scanId));
      if (!cover) return null;
      if (this.state.picture === "none") this.update({ picture: "cover" });
      return { cover };
    });

  enlargeCover = (): Promise<void> =>
    this.dress(async (now) => {
      const cover = parseSinglesCover(await this.singles?.enlargeCover(now.scanId));
      return cover ? { cover } : null;
    });

  pickVideo = (): Promise<void> =>
    this.dress(async (now) => {
      const video = await this.singles?.pickVideo(now.scanId);
      if (typeof video !== "string") return null;
      this.update({ picture: "video" });
      return { video };
    });

  /** Makes the singles `ids`, in that order. */
  save = async (ids: string[]): Promise<void> => {
    const { singles } = this;
    const { scan } = this.state;
    if (!singles || !scan || ids.length === 0) return;
    const scanId = scan.scanId;
    const { distributorId, bits, artist, album, picture, coverCopy, folderName, titles } = this.state;
    this.stopping = false;
    this.update({
      problem: "",
      stopped: "",
      result: null,
      making: true,
      progress: { done: 0, total: ids.length, current: "" },
    });
    const name = artist.trim();
    storeArtistName(name);
    const ask = () =>
      singles.progress(scanId).then(
        (answer) => {
          const now = parseSinglesProgress(answer);
          if (now) this.update({ progress: now });
          return now;
        },
        () => null,
      );
    const poll = this.clock.setInterval(() => void ask(), PROGRESS_EVERY_MS);
    try {
      const made = parseSinglesResult(
        await singles.make({
          scanId,
          ids,
          distributorId,
          bits,
          artist: name,
          album: album.trim(),
          picture,
          coverCopy,
          folderName: folderName.trim(),
          titles,
        }),
      );
      if (made) this.update({ result: made });
    } catch (error) {
      this.update({ problem: failureText(error) });
      // A stopped batch keeps the singles it finished: say how many.
      if (this.stopping) this.update({ stopped: stoppedText(await ask()) });
    } finally {
      this.clock.clearInterval(poll);
      this.update({ making: false, progress: null });
    }
  };

  stop = (): void => {
    const { scan } = this.state;
    if (!scan || !this.singles) return;
    this.stopping = true;
    void this.singles.cancel(scan.scanId).catch(() => undefined);
  };

  /** A distributor that does not take the bit depth chosen gets its own. */
  chooseDistributor = (id: string): void => {
    const next = distributorById(id);
    this.update({
      distributorId: next.id,
      bits: next.bits.includes(this.state.bits) ? this.state.bits : next.defaultBits,
    });
  };

  setBits = (bits: 16 | 24): void => this.update({ bits });
  setArtist = (artist: string): void => this.update({ artist });
  setPicture = (picture: Picture): void => this.update({ picture });
  setCoverCopy = (coverCopy: boolean): void => this.update({ coverCopy });

  /** The album's name; it names the batch folder until that is typed. */
  typeAlbum = (album: string): void =>
    this.update(this.state.folderEdited ? { album } : { album, folderName: `${album} singles` });

  typeFolderName = (folderName: string): void => this.update({ folderName, folderEdited: true });

  tickAll = (on: boolean): void =>
    this.update({ ticked: new Set(on ? (this.state.scan?.tracks ?? []).map((track) => track.id) : []) });

  tick = (id: string, on: boolean): void => {
    const next = new Set(this.state.ticked);
    if (on) next.add(id);
    else next.delete(id);
    this.update({ ticked: next });
  };

  typeTitle = (id: string, title: string): void =>
    this.update({ titles: { ...this.state.titles, [id]: title } });
}
