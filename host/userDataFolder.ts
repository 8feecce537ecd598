import path from "node:path";
import { currentFolders, systemFolder } from "./shell/systemFolders";

/** The product's folder inside the per-user application data. */
export const PRODUCT_FOLDER = "Vexmora Razav";
/** The folder shared with the family's other program. */
export const FAMILY_FOLDER = "Vexmora";

/** The per-user data folder of this person on this system. */
export function userDataFolder(): string {
  return path.join(systemFolder("appData", currentFolders()), PRODUCT_FOLDER);
}
