/** The album screen's head: its heading and lead, the sign-in card, and the jump bar to its sections. */
import { QuietButton } from "../../../ui/buttons";
import { WriteButton } from "../WriteButton";
import styles from "./album.module.css";

/** The five sections, with the id each one's element carries. */
const ALBUM_SECTIONS = [
  { id: "album-answers", jump: "1 Album" },
  { id: "album-tracks", jump: "2 Tracks" },
  { id: "album-draft", jump: "3 Draft" },
  { id: "album-save", jump: "4 Save" },
  { id: "album-make", jump: "5 Make" },
] as const;

function jumpTo(id: string) {
  // A section not shown yet has no element and is not scrolled to.
  document.getElementById(id)?.scrollIntoView?.({ behavior: "smooth", block: "start" });
}

export function AlbumHead({ connected, openSettings }: { connected: boolean; openSettings: () => void }) {
  return (
    <>
      <h2 id="write-album-heading" className={styles.heading}>
        Create a whole album
      </h2>
      <p className={styles.lead}>
        Describe the album once. Claude proposes the tracks, you adjust them, then it drafts every song with
        the same rules as a single song: lines that make sense, no filler rhymes, and a singer on every track.
      </p>
      {!connected && (
        <div className={styles.card}>
          <span>Sign in to write with Claude.</span>
          <WriteButton label="Sign in to Vexmora" style="small" click={openSettings} />
        </div>
      )}
      <nav aria-label="Album sections" className={styles.jump}>
        {ALBUM_SECTIONS.map((section) => (
          <QuietButton key={section.id} onClick={() => jumpTo(section.id)}>
            {section.jump}
          </QuietButton>
        ))}
      </nav>
    </>
  );
}
