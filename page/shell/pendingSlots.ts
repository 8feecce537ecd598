/**
 * The two pending slots: a request for an area that has not been built yet waits here until the
 * area takes it. Each slot holds one value; a newer one replaces an older one.
 */
import { PAGE_EVENTS, sendPageEvent } from "./pageEvents";

let writeFolder: string | null = null;
let mixStemsTitle: string | null = null;

/** Asks the Write area to open an album folder, now or once it is built. */
export function openFolderInWrite(folder: string): void {
  writeFolder = folder;
  sendPageEvent(PAGE_EVENTS.writeOpenFolder, folder);
}

/** The folder waiting for the Write area, or null; taking empties the slot. */
export function takeLaunchFolder(): string | null {
  const folder = writeFolder;
  writeFolder = null;
  return folder;
}

/** Hands a split song's title to the Mix desk, now or once its engine exists. */
export function sendStemsToMix(title: string): void {
  mixStemsTitle = title;
  sendPageEvent(PAGE_EVENTS.mixAddStems, title);
}

/** The title waiting for the Mix desk, or null; taking empties the slot. */
export function takePendingStems(): string | null {
  const title = mixStemsTitle;
  mixStemsTitle = null;
  return title;
}
