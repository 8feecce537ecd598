/** The ten steps of the song mode, in order; the stepper shows each one's number and title. */
export const WRITE_STEPS = [
  { title: "The song", page: "SongStep" },
  { title: "The voice", page: "VoiceStep" },
  { title: "Raw material", page: "RawMaterialStep" },
  { title: "Story shape", page: "StoryShapeStep" },
  { title: "The hook", page: "HookStep" },
  { title: "Sound & pace", page: "SoundPaceStep" },
  { title: "Structure", page: "StructureStep" },
  { title: "Write", page: "WriteStep" },
  { title: "Tweak", page: "TweakStep" },
  { title: "Make your song", page: "MakeSongStep" },
] as const;

export const LAST_STEP = WRITE_STEPS.length - 1;
/** The Write step shows the runner's status itself. */
export const WRITE_STEP = 7;

export const clampStep = (index: number): number =>
  Math.min(LAST_STEP, Math.max(0, Number.isFinite(index) ? Math.trunc(index) : 0));
