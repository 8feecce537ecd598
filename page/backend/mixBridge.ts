/** The Mix bridge from the page's bridges: only the desktop host provides one. */
import type { DalmerinBridge } from "../../mix/shared/channels";
import { desktopOnlyError } from "../bridges/desktopOnly";
import type { PageBridges } from "../bridges/pageBridges";

/** Fails with the plain refusal of the phone app and the web page, which carry no Mix bridge. */
export function mixBridge(bridges: PageBridges): DalmerinBridge {
  if (!bridges.dalmerin) throw new Error(desktopOnlyError("Mix"));
  return bridges.dalmerin;
}
