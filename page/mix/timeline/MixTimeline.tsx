import type { MixEngine } from "../engine/MixEngine";

export interface MixTimelineProps {
  mixer: MixEngine;
  labelOf: (track: string) => string;
  onTogglePlay: () => void;
  onEdited: () => void;
  onChanged: () => void;
  marks?: readonly number[];
}

// Placeholder until the timeline editor lands; the desk already mounts it here.
export function MixTimeline(_props: MixTimelineProps) {
  return null;
}
