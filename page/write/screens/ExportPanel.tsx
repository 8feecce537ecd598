/** The make step's outputs for other apps: one tab per output by group, its note and text, copy and save. */
import { useMemo, useState } from "react";
import { exportCatalogue, type WriteExport } from "../engine/lyricExports";
import { lyricSlug } from "../engine/lyricSlug";
import { textOf } from "../engine/songState";
import { usePageServices } from "../../backend/pageServices";
import { classNames } from "../../ui/classNames";
import { errorOr, replyOf } from "./fileReply";
import { FoldGroup } from "./FoldGroup";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import styles from "./MakeSongStep.module.css";

/**
 * These names must equal the `g` of the outputs, because each tab is placed by that match.
 */
const GROUPS = ["Vexmora", "Other song apps", "Lyric video"] as const;
/**
 * Maps a song's target to the id of the output shown first.
 */
const FIRST_BY_TARGET: Readonly<Record<string, string>> = {
  vexmora: "sheet",
  tags: "tags",
  eleven: "eleven",
  video: "lrc",
};
const COULD_NOT_SAVE = "Could not save.";
/**
 * The locale is fixed, so 12345 reads "12,345" whatever the language of the machine.
 */
const thousands = (value: number) => value.toLocaleString("en-US");

/** The output shown: the one picked while it is listed, else the song's target's, else the first. */
function shownExport(outputs: readonly WriteExport[], picked: string | null, target: string): WriteExport {
  // A picked tab wins over the target. With none picked, target "video" gives "lrc" and a target
  // outside the table gives "sheet".
  const wanted = picked ?? (Object.hasOwn(FIRST_BY_TARGET, target) ? FIRST_BY_TARGET[target] : "sheet");
  // An id that is not in the list falls to the first output.
  return outputs.find((output) => output.id === wanted) ?? outputs[0];
}

export function ExportPanel() {
  const { S, A, copy, say } = useWrite();
  // Null until a tab is pressed, so up to then the output shown follows the song's target.
  const [picked, setPicked] = useState<string | null>(null);
  // The outputs are built again only when the song or its analysis is a new object, not when
  // another tab is picked.
  const outputs = useMemo(() => exportCatalogue(S, A), [S, A]);
  const shown = shownExport(outputs, picked, textOf(S.target));
  const slug = lyricSlug(S.title);
  const { lyrics } = usePageServices();

  // Saves just the output shown, under a name made of the title's slug and the output's id, with
  // its extension as the file filter.
  const saveOne = async () => {
    try {
      const reply = replyOf(
        await lyrics().saveText(`${slug}-${shown.id}.${shown.ext}`, shown.text, [
          { name: shown.ext.toUpperCase(), extensions: [shown.ext] },
        ]),
      );
      // Three outcomes: a save reports its path, a cancelled dialog says nothing, and anything
      // else shows the reply's error or the general message.
      if (reply.ok === true) say(`Saved to ${textOf(reply.path)}`, "ok");
      else if (reply.canceled !== true) say(errorOr(reply, COULD_NOT_SAVE), "err");
    } catch (error) {
      // A call that throws ends here too, so the person still gets a message; the general one
      // stands in when the error has no text.
      say(error instanceof Error && error.message ? error.message : COULD_NOT_SAVE, "err");
    }
  };
  const saveAll = async () => {
    try {
      // Takes all the outputs, not just the one shown. The id in each name keeps outputs that
      // share an extension from getting the same file name.
      const files = outputs.map((output) => ({
        name: `${slug}-${output.id}.${output.ext}`,
        text: output.text,
      }));
      const reply = replyOf(await lyrics().saveMany(files));
      if (reply.ok === true) say(`Saved ${files.length} files to ${textOf(reply.path)}`, "ok");
      else if (reply.canceled !== true) say(errorOr(reply, COULD_NOT_SAVE), "err");
    } catch (error) {
      say(error instanceof Error && error.message ? error.message : COULD_NOT_SAVE, "err");
    }
  };

  return (
    <FoldGroup title="Copy or save the lyrics for other apps">
      {GROUPS.map((group) => (
        <div key={group} className={styles.group} role="group" aria-label={group}>
          <span className={styles.groupName}>{group}</span>
          {outputs
            .filter((output) => output.g === group)
            .map((output) => (
              <button
                key={output.id}
                type="button"
                aria-pressed={output.id === shown.id}
                className={classNames(styles.outputTab, output.id === shown.id && styles.chosen)}
                onClick={() => setPicked(output.id)}
              >
                {output.name}
              </button>
            ))}
        </div>
      ))}
      <p className={styles.note}>{shown.note}</p>
      <textarea className={styles.output} aria-label={shown.name} readOnly rows={16} value={shown.text} />
      <div className={styles.row}>
        <WriteButton style="primary" label="Copy" click={() => copy(shown.text, `${shown.name} copied.`)} />
        <WriteButton label={`Save .${shown.ext}…`} click={() => void saveOne()} />
        <WriteButton label="Save everything to a folder…" click={() => void saveAll()} />
        <span className={styles.note}>{`${thousands(shown.text.length)} characters`}</span>
      </div>
    </FoldGroup>
  );
}
