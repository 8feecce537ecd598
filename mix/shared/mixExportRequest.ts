// The Mix area's export request: the arranger's, whose folder exports may also carry a release's
// covers and credits sheet under these names.
import { cleanExportRequest, type ExportRequest } from "../../shared/songs/exportRequest";

export const EXTRA_FILES = ["cover.jpg", "cover.png", "credits.txt"] as const;

/** The page's export request, tidied; any folder export may agree the extras too. */
export function cleanMixExportRequest(value: unknown): ExportRequest {
  return cleanExportRequest(value, EXTRA_FILES);
}
