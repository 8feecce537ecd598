/** The distributor last chosen on the Check and save tab, remembered in page storage. */
import { DEFAULT_DISTRIBUTOR_ID, DISTRIBUTORS } from "../../../../mix/shared/distributors";
import { readStored, writeStored, type PageStorage, windowStorage } from "../../../backend/pageStorage";

export const EXPORT_FOR_KEY = "dalmerin.exportFor";

/** A stored id of the table's, else the default; a storage failure counts as nothing stored. */
export function readExportFor(storage: PageStorage | null = windowStorage()): string {
  const stored = readStored(EXPORT_FOR_KEY, storage);
  return DISTRIBUTORS.some((d) => d.id === stored) ? (stored as string) : DEFAULT_DISTRIBUTOR_ID;
}

export function saveExportFor(id: string, storage: PageStorage | null = windowStorage()): void {
  writeStored(EXPORT_FOR_KEY, id, storage);
}
