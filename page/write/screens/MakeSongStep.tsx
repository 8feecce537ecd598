/** Step 10: the song plan sent to the Songs area to be made, with the polish and the exports below. */
import { useState } from "react";
import { lyricPlanCheck, lyricSongPlan } from "../engine/songPlanBuilder";
import { usePageServices } from "../../backend/pageServices";
import { Outcome } from "../../ui/Outcome";
import { ExportPanel } from "./ExportPanel";
import { PolishFold } from "./PolishFold";
import { StepFrame } from "./StepFrame";
import { WriteButton } from "./WriteButton";
import { useWrite } from "./WriteContext";
import styles from "./MakeSongStep.module.css";
import { errorText } from "../../../shared/base/errorText";

/**
 * Builds the plan from the song, lets it be sent only if the check finds no problem, and shows the
 * answer. The polish and export parts take no props from here.
 */
export function MakeSongStep() {
  const { S, A } = useWrite();
  const { commands } = usePageServices();
  const [making, setMaking] = useState(false);
  const [result, setResult] = useState<{ ok: boolean; message: string } | null>(null);
  // Plan and check are worked out at each render, so the button follows the song as it is edited,
  // and a click sends the very plan that was checked.
  const plan = lyricSongPlan(S);
  const check = lyricPlanCheck(plan);

  const make = async () => {
    setMaking(true);
    // Clears the last answer, so an old error does not stand beside the waiting label.
    setResult(null);
    try {
      setResult(await commands.songs.make(plan));
    } catch (error) {
      // A thrown error takes the same shape as a refused answer, so both show through one
      // `Outcome`.
      setResult({ ok: false, message: errorText(error) });
    } finally {
      // Runs after success and failure alike; without it a thrown error would leave the button
      // disabled.
      setMaking(false);
    }
  };

  return (
    <StepFrame heading="Make your song">
      <p className={styles.note}>
        {`This turns your lyrics into a finished song and saves it in your Songs tab, where you can play it, mix it and export it. It costs ${A.credits} credits, and nothing is charged if it fails.`}
      </p>
      <div className={styles.row}>
        <WriteButton
          style="primary"
          label={
            making ? "Making your song… this takes a minute or two" : `Make this song (${A.credits} credits)`
          }
          disabled={making || check.problem !== undefined}
          click={() => void make()}
        />
      </div>
      {check.problem !== undefined && <Outcome text={`Fix this first: ${check.problem}`} tone="err" />}
      {result && <Outcome text={result.message} tone={result.ok ? "ok" : "err"} />}
      <PolishFold />
      <ExportPanel />
    </StepFrame>
  );
}
