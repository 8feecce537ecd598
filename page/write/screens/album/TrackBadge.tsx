/** A track's status badge: writing, needs another try, sections written, or planned. */
import { Tooltip } from "../../../ui/Tooltip";
import { classNames } from "../../../ui/classNames";
import { lyricProgress, type WriteAlbumTrack } from "../../engine/writeAlbum";
import styles from "./album.module.css";

export function TrackBadge({ track }: { track: WriteAlbumTrack }) {
  if (track.status === "drafting") return <span className={styles.badge}>Writing…</span>;
  if (track.status === "error") {
    const badge = (
      // Focusable so the reason can be read by keyboard too.
      <span tabIndex={0} className={classNames(styles.badge, styles.badgeBad)}>
        Needs another try
      </span>
    );
    return track.error ? <Tooltip text={track.error}>{badge}</Tooltip> : badge;
  }
  if (track.state) {
    const { written, sung } = lyricProgress(track.state);
    const complete = sung > 0 && written === sung;
    return (
      <span className={classNames(styles.badge, complete ? styles.badgeGood : styles.badgeWarn)}>
        {`${written}/${sung} sections written`}
      </span>
    );
  }
  return <span className={styles.badge}>Planned</span>;
}
