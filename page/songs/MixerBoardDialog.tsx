/**
 * Splits a song into stems, free on this computer or paid in the cloud, then hands the split
 * song to the Mix area. A song that already has a full split goes straight on to Mix.
 */
import { useEffect, useRef, useState } from "react";
import { STEMS_TOO_LONG, stemsCreditsFor } from "../../shared/studio/creditPrices";
import { parseLocalStatus } from "../../shared/studio/localStatus";
import { paidAnswer } from "../../shared/studio/paidOutcome";
import type { SongRecord } from "../../shared/songs/songRecord";
import type { StemSet, StemVariation } from "../../shared/songs/stemSet";
import { pickVocalsFile } from "../../shared/songs/vocalsFile";
import { usePageServices } from "../backend/pageServices";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { PrimaryButton, QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";
import { Notice } from "../ui/Notice";
import { ProgressBar } from "../ui/ProgressBar";
import { RadioGroup, type RadioOption } from "../ui/RadioGroup";
import { MixHandoffNote } from "./MixHandoffNote";
import styles from "./MixerBoardDialog.module.css";
import type { RunnerDialogProps } from "./RedoSectionDialog";
import shared from "./songDialogs.module.css";
import { BuyCreditsChip, SpendConfirm } from "./SpendConfirm";
import { userText } from "./userText";

export type SplitWay = "free" | StemVariation;

export interface MixerBoardDialogProps extends RunnerDialogProps {
  /** Hands the split song to the Mix area. */
  onMix: (song: SongRecord) => void;
  /** The cloud split to offer first, as when a card asks for the full split again. */
  split?: StemVariation;
}

/** A split Mix can work with at once: all six tracks, the singing among them. */
const fullSplit = (stems: StemSet | undefined): boolean =>
  stems !== undefined && stems.variation === "six" && pickVocalsFile(stems.files) !== null;

const tag = (price: number | null) => (price === null ? "Over 5:00" : `${price} credits`);

export function MixerBoardDialog(props: MixerBoardDialogProps) {
  const { runner, credits, rendering, onBuy, refreshBalance, onClose, onMix } = props;
  const local = usePageServices().bridges.vexmora?.local;
  const canSplitHere = typeof local?.separate === "function";
  const [song, setSong] = useState(props.song);
  // Stems made in this dialog hand over whatever they are; older ones only when complete.
  const [splitHere, setSplitHere] = useState(false);
  const two = stemsCreditsFor("two", song.seconds);
  const six = stemsCreditsFor("six", song.seconds);
  const tooLong = six === null;
  const draft = song.engine === "local";
  // Two stems again would be the same split; a song that has two is offered the full one.
  const offerTwo = !draft && song.stems?.variation !== "two";
  const [way, setWay] = useState<SplitWay>(() =>
    canSplitHere || tooLong ? "free" : (props.split ?? (offerTwo ? "two" : "six")),
  );
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState("");
  const [working, setWorking] = useState(false);
  const [note, setNote] = useState("");
  // Why the free split cannot run on this computer, once the engine says so.
  const [cannotRunHere, setCannotRunHere] = useState("");
  const picked = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (!canSplitHere || typeof local?.onStatus !== "function") return;
    return local.onStatus((payload) => {
      const status = parseLocalStatus(payload);
      if (status?.state === "busy" || status?.state === "starting") setNote(status.note);
    });
  }, [canSplitHere, local]);

  // A computer the engine does not run on starts on the first cloud split that can run; what the
  // dialog opened with decides it.
  const opening = useRef({ canSplitHere, local, tooLong, draft, split: props.split, offerTwo });
  useEffect(() => {
    const { canSplitHere, local, tooLong, draft, split, offerTwo } = opening.current;
    if (!canSplitHere || typeof local?.status !== "function") return;
    void Promise.resolve(local.status())
      .then((answer) => {
        const status = parseLocalStatus(answer);
        if (!live.current || status?.state !== "unsupported") return;
        setCannotRunHere(status.reason);
        const cloud = tooLong || draft ? null : (split ?? (offerTwo ? "two" : "six"));
        if (cloud && !picked.current) setWay(cloud);
      })
      // Without an answer the free split stays first; trying it says what is wrong.
      .catch(() => undefined);
    // Once per dialog.
  }, []);

  if (song.stems && (splitHere || fullSplit(song.stems))) return <MixHandoffNote song={song} onMix={onMix} />;

  const busy = rendering || working;
  const price = way === "free" ? 0 : ((way === "two" ? two : six) ?? 0);
  const short = way !== "free" && credits !== undefined && credits < price;

  const splitFree = async () => {
    if (!local) return;
    setConfirming(false);
    setError("");
    setWorking(true);
    setNote("Getting ready…");
    try {
      const stems = await local.separate(song.jobId);
      if (!live.current) return;
      setSong((now) => ({ ...now, stems }));
      setSplitHere(true);
    } catch (failure) {
      if (live.current) setError(bridgeErrorText(failure));
    } finally {
      if (live.current) setWorking(false);
    }
  };

  const splitCloud = async (variation: StemVariation) => {
    setConfirming(false);
    setError("");
    const outcome = await runner.steps.stems(song, variation);
    refreshBalance();
    if (!live.current) return;
    if (outcome.kind === "saved" && outcome.stems) {
      const stems = outcome.stems;
      setSong((now) => ({ ...now, stems }));
      setSplitHere(true);
      return;
    }
    setError(userText(paidAnswer(outcome).content));
  };

  const options: RadioOption<SplitWay>[] = [];
  if (canSplitHere)
    options.push({
      value: "free",
      label: "Free, on this computer",
      detail: <Choice detail="Up to 6 tracks. Takes a few minutes. Works on drafts too." tag="0 credits" />,
      disabled: busy,
    });
  if (offerTwo)
    options.push({
      value: "two",
      label: "Vocals + instrumental",
      detail: <Choice detail="2 tracks, cloud" tag={tag(two)} />,
      disabled: busy || tooLong,
    });
  if (!draft)
    options.push({
      value: "six",
      label: "Full split",
      detail: <Choice detail="Vocals, drums, bass and more (6 tracks), cloud" tag={tag(six)} />,
      disabled: busy || tooLong,
    });

  const foot =
    way === "free" ? (
      canSplitHere && (
        <PrimaryButton disabled={busy} onClick={() => void splitFree()}>
          Split on this computer
        </PrimaryButton>
      )
    ) : confirming ? (
      <SpendConfirm
        price={price}
        yes="Yes, split it"
        disabled={busy}
        onYes={() => void splitCloud(way)}
        onCancel={() => setConfirming(false)}
      />
    ) : (
      <PrimaryButton disabled={busy || short || tooLong} onClick={() => setConfirming(true)}>
        {`Split song · ${price}`}
      </PrimaryButton>
    );

  return (
    <Dialog
      title={`Mixer board · ${song.title}`}
      label="Mixer board"
      onClose={onClose}
      closable={!busy}
      className={shared.wide}
      actions={
        <>
          {short && <BuyCreditsChip onBuy={onBuy} />}
          <QuietButton disabled={busy} onClick={onClose}>
            Close
          </QuietButton>
          {foot}
        </>
      }
    >
      <p className={shared.text}>
        Split the finished song into separate tracks, one channel each on a mixing board. Set the volume and
        pan of the vocals and each instrument, mute or solo any of them, then save the final mix as a new
        song. Splitting a mixed song gives up to six tracks: vocals, drums, bass, guitar, piano and the rest.
      </p>
      <RadioGroup
        label="How to split"
        variant="cards"
        orientation="horizontal"
        value={way}
        onChange={(next) => {
          picked.current = true;
          setWay(next);
          setConfirming(false);
          // A warning about one way does not belong to another.
          setError("");
        }}
        options={options}
        className={styles.choices}
      />
      {working && (
        <div className={styles.working}>
          <Notice
            tone="info"
            actions={
              <QuietButton onClick={() => void local?.cancel().catch(() => undefined)}>Cancel</QuietButton>
            }
          >
            {note || "Splitting…"}
          </Notice>
          <ProgressBar label="Splitting on this computer" />
        </div>
      )}
      {!draft && tooLong && <Notice tone="info">{STEMS_TOO_LONG}</Notice>}
      {way === "free" && cannotRunHere !== "" && error === "" && (
        <Notice tone="warning">{cannotRunHere}</Notice>
      )}
      {error !== "" && <Notice tone="warning">{error}</Notice>}
    </Dialog>
  );
}

function Choice({ detail, tag: price }: { detail: string; tag: string }) {
  return (
    <>
      <span className={styles.detail}>{detail}</span>
      <span className={`tabular ${styles.tag}`}>{price}</span>
    </>
  );
}
