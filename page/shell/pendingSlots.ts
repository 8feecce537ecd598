/**
 * The two pending slots: a request for an area that has not been built yet waits here until the
 * area takes it. Each slot holds one value; a newer one replaces an older one. The page makes one
 * pair at its root and hands it out through its services.
 */
import { type PageEventName, PAGE_EVENTS, sendPageEvent } from "./pageEvents";

export interface PendingSlots {
  /** Asks the Write area to open an album folder, now or once it is built. */
  openFolderInWrite(folder: string): void;
  /** The folder waiting for the Write area, or null; taking empties the slot. */
  takeLaunchFolder(): string | null;
  /** Hands a split song's title to the Mix desk, now or once its engine exists. */
  sendStemsToMix(title: string): void;
  /** The title waiting for the Mix desk, or null; taking empties the slot. */
  takePendingStems(): string | null;
}

type Send = (name: PageEventName, detail?: unknown) => void;

/** One slot: putting keeps the value and sends it on its event; taking empties it. */
function slot(event: PageEventName, send: Send) {
  let value: string | null = null;
  return {
    put: (next: string): void => {
      value = next;
      send(event, next);
    },
    take: (): string | null => {
      const taken = value;
      value = null;
      return taken;
    },
  };
}

/** A fresh, empty pair of slots whose events go out through `send`. */
export function createPendingSlots(send: Send = sendPageEvent): PendingSlots {
  const writeFolder = slot(PAGE_EVENTS.writeOpenFolder, send);
  const mixStems = slot(PAGE_EVENTS.mixAddStems, send);
  return {
    openFolderInWrite: writeFolder.put,
    takeLaunchFolder: writeFolder.take,
    sendStemsToMix: mixStems.put,
    takePendingStems: mixStems.take,
  };
}
