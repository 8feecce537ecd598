/** The Write step's fold for lyrics pasted with bracket tags, filling the sections they name. */
import { useState } from "react";
import { lyricFillFromTags } from "../engine/tagFill";
import { FoldGroup } from "./FoldGroup";
import { TextBox } from "./TextBox";
import { WriteButton } from "./WriteButton";
import { useWriteRoot } from "./WriteContext";

export function PasteBox() {
  const { store, edit, say } = useWriteRoot();
  const [text, setText] = useState("");
  const importPasted = () => {
    // A trial on a copy learns the outcome, so a paste without tags changes nothing.
    const outcome = lyricFillFromTags(structuredClone(store.get().song), text);
    if (outcome.blocks === 0) {
      say("No [Section] tags found. Start each part with a tag like [Verse 1].", "err");
      return;
    }
    edit((song) => void lyricFillFromTags(song, text));
    const unmatched = outcome.unmatched.length > 0 ? ` Unmatched tags: ${outcome.unmatched.join(", ")}` : "";
    say(`Filled ${outcome.filled} sections.${unmatched}`, unmatched ? "err" : "ok");
    setText("");
  };
  return (
    <FoldGroup title="Paste tagged lyrics">
      <TextBox
        label="Tagged lyrics to paste"
        rows={4}
        max={100_000}
        value={text}
        placeholder="Paste tagged lyrics here ([Verse 1], [Chorus], ...) to fill the sections, from Claude, Vexmora or anywhere else."
        change={setText}
      />
      <WriteButton label="Import pasted lyrics" click={importPasted} />
    </FoldGroup>
  );
}
