/**
 * The open release's cover as the tabs show it: a displayable address of the picture and its
 * facts, read from the Mix library's cover store. A preview of a cover no longer asked for is
 * dropped and its address released, so a late answer never shows the wrong picture.
 */
import { useEffect, useState } from "react";
import type { DalmerinBridge } from "../../../mix/shared/channels";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import type { CoverFacts } from "../../../mix/shared/releaseChecks";
import { parseCoverPicture } from "../../../mix/shared/release";

/** What the release checks read of the cover, and the picture's size in bytes. */
export interface PreviewFacts extends CoverFacts {
  bytes: number;
}

export interface CoverPreview {
  url: string | null;
  facts: PreviewFacts | null;
  /** Empty when fine. */
  error: string;
}

export const NO_PREVIEW: CoverPreview = { url: null, facts: null, error: "" };

type ReadCover = DalmerinBridge["releases"]["readCover"];

/** The cover's preview; its `url` is the caller's to release with `URL.revokeObjectURL`. */
async function readCoverPreview(read: ReadCover, coverId: string | null): Promise<CoverPreview> {
  if (coverId === null) return NO_PREVIEW;
  try {
    const answer = parseCoverPicture(await read(coverId));
    if (!answer) throw new Error("That cover could not be read.");
    const { ext } = answer;
    const blob = new Blob([answer.bytes.slice()], { type: ext === "png" ? "image/png" : "image/jpeg" });
    const picture = await createImageBitmap(blob);
    const facts: PreviewFacts = {
      width: picture.width,
      height: picture.height,
      bytes: answer.bytes.length,
      ext,
    };
    picture.close();
    return { url: URL.createObjectURL(blob), facts, error: "" };
  } catch (error) {
    return { url: null, facts: null, error: bridgeErrorText(error) || "That cover could not be read." };
  }
}

/** Follows `coverId`: none at once when it is cleared, the new picture once it is read. */
export function useCoverPreview(read: ReadCover | undefined, coverId: string | null): CoverPreview {
  const [preview, setPreview] = useState<CoverPreview>(NO_PREVIEW);
  useEffect(() => {
    setPreview(NO_PREVIEW);
    if (!read || coverId === null) return;
    let current = true;
    let url: string | null = null;
    void readCoverPreview(read, coverId).then((shown) => {
      if (!current) {
        if (shown.url) URL.revokeObjectURL(shown.url);
        return;
      }
      url = shown.url;
      setPreview(shown);
    });
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [read, coverId]);
  return preview;
}
