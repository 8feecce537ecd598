/** What each section of the channel panel gets: the track's settings and the two ways to change them. */
import type { ChannelSettings } from "../../../mix/shared/arrangement";

export type ChannelPatch = Partial<ChannelSettings>;

export interface SectionProps {
  channel: Readonly<ChannelSettings>;
  /** A change heard at once. */
  plain: (patch: ChannelPatch) => void;
  /** A change of what feeds the gate, compressor and de-esser curves, heard after they are computed again. */
  dyn: (patch: ChannelPatch) => void;
}

export const CHANNEL_SECTIONS = [
  { id: "input", name: "Input and filters" },
  { id: "gate", name: "Gate" },
  { id: "comp", name: "Compressor" },
  { id: "eq", name: "EQ" },
  { id: "clarity", name: "Clarity" },
] as const;

export type ChannelSectionId = (typeof CHANNEL_SECTIONS)[number]["id"];

/** "off" at the low cut's bottom, else the frequency. */
