/** Starting points for the Console board's clarity: a low cut, EQ, compressor, de-esser, presence and air per kind of sound. */
import type { ChannelSettings } from "../../../mix/shared/arrangement";
import { DEFAULT_DEESS, type DeEssSettings } from "../../../mix/shared/clarity";
import { DEFAULT_COMP, type CompSettings } from "../../../mix/shared/dynamicsSettings";
import { LOW_CUT_OFF_HZ, LOW_PASS_OFF_HZ } from "../../../mix/shared/channelRanges";

type CompValues = Omit<CompSettings, "on">;
type DeEssValues = Omit<DeEssSettings, "on">;

export interface ClarityPreset {
  id: string;
  name: string;
  hint: string;
  lowCut: number;
  lpf: number;
  low: number;
  lowMid: number;
  mid: number;
  high: number;
  /** None leaves the compressor at its defaults, off. */
  comp: CompValues | null;
  deess: DeEssValues | null;
  presenceDb: number;
  airDb: number;
}

const comp = (
  threshold: number,
  ratio: number,
  knee: number,
  attack: number,
  release: number,
  makeup: number,
) => ({
  threshold,
  ratio,
  knee,
  attack,
  release,
  makeup,
});

export const CLARITY_PRESETS: readonly ClarityPreset[] = [
  {
    id: "vocal",
    name: "Vocals clear",
    hint: 'Cuts rumble and boxiness, tames sharp "s" sounds, adds presence and air so words come through.',
    lowCut: 90,
    lpf: LOW_PASS_OFF_HZ,
    low: 0,
    lowMid: -2.5,
    mid: 0,
    high: 0,
    comp: comp(-20, 3, 6, 10, 120, 3),
    deess: { threshold: -30, amount: 6, freq: 6500 },
    presenceDb: 2.5,
    airDb: 3,
  },
  {
    id: "guitar",
    name: "Acoustic guitar bright",
    hint: "Clears mud from the body of the guitar and brightens the strings.",
    lowCut: 80,
    lpf: LOW_PASS_OFF_HZ,
    low: 0,
    lowMid: -2,
    mid: 0,
    high: 0,
    comp: comp(-22, 2.5, 8, 15, 150, 2),
    deess: null,
    presenceDb: 2,
    airDb: 3.5,
  },
  {
    id: "drums",
    name: "Tight drums",
    hint: "Less boom, firmer hits, a little snap on top.",
    lowCut: 40,
    lpf: LOW_PASS_OFF_HZ,
    low: 0,
    lowMid: -3,
    mid: 0,
    high: 0,
    comp: comp(-18, 4, 4, 8, 90, 2),
    deess: null,
    presenceDb: 2,
    airDb: 2,
  },
  {
    id: "bass",
    name: "Clean bass",
    hint: "Keeps the weight, removes the mud and adds a little edge so it can be heard on small speakers.",
    lowCut: 35,
    lpf: 6000,
    low: 0,
    lowMid: -2,
    mid: 1.5,
    high: 0,
    comp: comp(-20, 4, 6, 20, 150, 3),
    deess: null,
    presenceDb: 1,
    airDb: 0,
  },
  {
    id: "keys",
    name: "Piano and keys clear",
    hint: "A little less low-mid cloud, a little more sparkle.",
    lowCut: 70,
    lpf: LOW_PASS_OFF_HZ,
    low: 0,
    lowMid: -2,
    mid: 0,
    high: 0,
    comp: null,
    deess: null,
    presenceDb: 1.5,
    airDb: 2,
  },
];

/** The clarity fields a preset sets; the fader, pan, mute, solo, reverb, trim, phase, gate and EQ frequencies stay. */
type ClarityPatch = Pick<
  ChannelSettings,
  "lowCut" | "lpf" | "low" | "lowMid" | "mid" | "high" | "comp" | "deess" | "presenceDb" | "airDb"
>;

/** The channel with the preset's clarity fields; a stage the preset lacks goes back to its defaults, off. */
export function applyClarityPreset(
  channel: Readonly<ChannelSettings>,
  preset: ClarityPreset,
): ChannelSettings {
  return { ...channel, ...presetFields(preset) };
}

/** The channel with its clarity fields back to neutral; the same fields stay as for a preset. */
export function resetClarity(channel: Readonly<ChannelSettings>): ChannelSettings {
  return { ...channel, ...neutralFields() };
}

function presetFields(preset: ClarityPreset): ClarityPatch {
  return {
    lowCut: preset.lowCut,
    lpf: preset.lpf,
    low: preset.low,
    lowMid: preset.lowMid,
    mid: preset.mid,
    high: preset.high,
    comp: preset.comp ? { ...DEFAULT_COMP, ...preset.comp, on: true } : { ...DEFAULT_COMP },
    deess: preset.deess ? { ...DEFAULT_DEESS, ...preset.deess, on: true } : { ...DEFAULT_DEESS },
    presenceDb: preset.presenceDb,
    airDb: preset.airDb,
  };
}

function neutralFields(): ClarityPatch {
  return {
    lowCut: LOW_CUT_OFF_HZ,
    lpf: LOW_PASS_OFF_HZ,
    low: 0,
    lowMid: 0,
    mid: 0,
    high: 0,
    comp: { ...DEFAULT_COMP },
    deess: { ...DEFAULT_DEESS },
    presenceDb: 0,
    airDb: 0,
  };
}
