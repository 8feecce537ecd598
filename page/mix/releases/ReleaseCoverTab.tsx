/** A release's cover: the picture and its facts, chosen, enlarged to 3000 × 3000 or removed. */
import { useState } from "react";
import { COVER_MIN_PX, parseStoredCover } from "../../../mix/shared/release";
import { bridgeErrorText } from "../../backend/bridgeErrorText";
import { usePageServices } from "../../backend/pageServices";
import { QuietButton } from "../../ui/buttons";
import { Notice } from "../../ui/Notice";
import { Tooltip } from "../../ui/Tooltip";
import type { CoverPreview, PreviewFacts } from "./coverPreview";
import type { ReleaseTabProps } from "./ReleaseDetailsTab";
import { megabytesText } from "../../../mix/shared/sizeText";
import styles from "./ReleasesPage.module.css";

/**
 * For example "2000 × 2000 pixels · JPG · 1.5 MB".
 */
export function coverSizeLine(facts: PreviewFacts): string {
  return `${facts.width} × ${facts.height} pixels · ${facts.ext.toUpperCase()} · ${megabytesText(facts.bytes)}`;
}

/** What distributors would say of the size: null when it is good, else the sentences. */
export function coverSizeProblem(facts: Pick<PreviewFacts, "width" | "height">): string | null {
  const square = facts.width === facts.height;
  // Measured on the shorter side, so a long, narrow picture counts as small.
  const small = Math.min(facts.width, facts.height) < COVER_MIN_PX;
  if (square && !small) return null;
  // The first sentence carries its own trailing space to part it from the second; `trim` removes
  // that space when it stands alone.
  return [
    square ? "" : "It is not square. ",
    small ? "Distributors ask for a square picture of about 3000 × 3000 pixels; this one is smaller." : "",
  ]
    .join("")
    .trim();
}

/**
 * Choosing and enlarging both go through `run`, which asks the host and then puts the returned
 * cover id on the release by way of `edit`. The tab keeps no copy of the cover: picture and facts
 * come back in through `preview`.
 */
export function ReleaseCoverTab({ release, edit, preview }: ReleaseTabProps & { preview: CoverPreview }) {
  // Without the bridge this is undefined, and the buttons fall back to a null answer, which
  // changes nothing.
  const releases = usePageServices().bridges.dalmerin?.releases;
  // One value covers both jobs, so either of them disables all the buttons and two cannot overlap.
  const [busy, setBusy] = useState<"" | "choose" | "enlarge">("");
  const [error, setError] = useState("");
  const coverId = release.coverId;
  const facts = preview.facts;

  // Clears the last error before starting, so an old message never stands beside a new attempt.
  const run = async (kind: "choose" | "enlarge", work: () => Promise<unknown>) => {
    setBusy(kind);
    setError("");
    try {
      // The host's answer is typed unknown and is parsed before use. A closed dialog answers null,
      // yields no id and leaves the release alone.
      const id = parseStoredCover(await work())?.coverId;
      // Passing a function, not a finished release, keeps this render's older copy from
      // overwriting edits made while the host was working.
      if (id) edit((now) => ({ ...now, coverId: id }));
    } catch (failure) {
      // An empty string means no error to the page, so a failure without text needs the fallback
      // to be seen at all.
      setError(bridgeErrorText(failure) || "Something went wrong.");
    } finally {
      // Runs after a failure too; otherwise the buttons would stay disabled.
      setBusy("");
    }
  };

  const problem = facts ? coverSizeProblem(facts) : null;
  // Depends on size alone, not on shape: 4000 × 3000 is reported as not square but gets no Enlarge
  // button, while 3000 × 2000 does.
  const canEnlarge = coverId !== null && facts !== null && Math.min(facts.width, facts.height) < COVER_MIN_PX;

  // The picture wins when there is a `url`. Without one, "Loading…" needs both a cover id and no
  // preview error; otherwise the box says there is no cover.
  return (
    <div className={styles.tab}>
      <h3 className={styles.title}>Cover</h3>
      {error !== "" && <Notice tone="error">{error}</Notice>}
      {preview.error !== "" && <Notice tone="error">{preview.error}</Notice>}
      <div className={styles.cover}>
        {preview.url ? (
          <img className={styles.picture} src={preview.url} alt="The cover picture" />
        ) : (
          <div className={styles.placeholder}>
            {coverId !== null && preview.error === "" ? "Loading…" : "No cover yet"}
          </div>
        )}
        <div className={styles.coverFacts}>
          {facts && (
            <>
              <p>{coverSizeLine(facts)}</p>
              {problem === null ? (
                <p>Good size for distributors.</p>
              ) : (
                <p className={styles.problem}>{problem}</p>
              )}
            </>
          )}
          <p className={styles.muted}>
            Use a JPG or PNG. Square, about 3000 × 3000 pixels. The picture is copied into Mix; your original
            is not changed.
          </p>
          <div className={styles.row}>
            <QuietButton
              disabled={busy !== ""}
              onClick={() => void run("choose", () => releases?.chooseCover() ?? Promise.resolve(null))}
            >
              {coverId ? "Choose a different picture…" : "Choose a picture…"}
            </QuietButton>
            {canEnlarge && (
              <Tooltip text="Makes a 3000 × 3000 copy. It cannot add real detail, so a 4K picture from your cover maker is better.">
                <QuietButton
                  disabled={busy !== ""}
                  onClick={() =>
                    void run("enlarge", () => releases?.enlargeCover(coverId) ?? Promise.resolve(null))
                  }
                >
                  {busy === "enlarge" ? "Working…" : "Enlarge to 3000 × 3000"}
                </QuietButton>
              </Tooltip>
            )}
            {coverId && (
              <QuietButton disabled={busy !== ""} onClick={() => edit((now) => ({ ...now, coverId: null }))}>
                Remove
              </QuietButton>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
