/**
 * The AI producer's fixed material, applied by the backend's `producer-turn` function to every
 * turn: the model, the eight tool schemas and the system prompt, with the prices written in from
 * the price list. The client never sends these; they live here so both sides share one text.
 */
import {
  JINGLE_CREDITS,
  JINGLE_MAX_SECONDS,
  REDO_CREDITS,
  REFERENCE_CREDITS,
  STEMS_CREDITS,
  STUDIO_CREDITS,
  STUDIO_CREDITS_4,
  STUDIO_CREDITS_5,
} from "./creditPrices";
import { SECTION_KINDS } from "../songs/songPlan";

/**
 * The request built in `oneTurn` holds only the messages, so a change of model is made here and
 * not in the client. The test compares the exact string and has to change with it.
 */
export const PRODUCER_MODEL = "claude-sonnet-5-5";

/** One tool as the model is told of it: its name, what it does and its JSON Schema input. */
export interface ProducerTool {
  /**
   * Used as a key elsewhere: `ProducerToolHandlers.run` switches on it and `PAID_TOOLS` in
   * producer.ts lists the names that need a yes. Renaming a tool here alone gets the answer
   * "Unknown tool", and a new tool that spends credits must be added to `PAID_TOOLS`, or `runTool`
   * will run it without asking.
   */
  name: string;
  /**
   * Instructions for the model, not a note for maintainers. Where prices are written in, the
   * string is built once when the module loads, and the tests look for some of these phrases word
   * for word.
   */
  description: string;
  /**
   * Guides the model but checks nothing in this code, so the handlers test the input again.
   * `properties` is loosely typed, which means a misspelt schema keyword still compiles.
   * `required` is left out when a tool needs no input.
   */
  input_schema: { type: "object"; properties: Record<string, unknown>; required?: string[] };
}

/**
 * Leaves the `description` key out altogether when there is nothing to say: `text()` gives only
 * the string type, while `text('e.g. "A minor".')` adds the hint beside it. Each call makes a new
 * object, so no two fields share one.
 */
const text = (description?: string) => (description ? { type: "string", description } : { type: "string" });
/**
 * One object used by both generate_studio and get_credit_estimate, so an edit changes both
 * schemas. The `studio` handler accepts exactly this value; another engine added only here would
 * be offered to the model and then refused.
 */
const engine = { type: "string", enum: ["elevenlabs"] };
/**
 * Shared by the same two tools and optional in both, since neither names it in `required`.
 */
const sectionIds = { type: "array", items: { type: "string" } };

/**
 * The test fixes the order as well as the names and required inputs. In save_song_plan, `lyrics`
 * is not required for a section, so an instrumental can leave it out, and `SECTION_KINDS` is
 * spread into a new array so the schema does not hold the shared list itself. Some rules are kept
 * outside the schema: `savePlan` enforces the limit of 30 sections, and because instruments, avoid
 * and reference are not offered to the model, it carries them over from the held plan.
 */
export const PRODUCER_TOOLS: readonly ProducerTool[] = [
  {
    name: "save_song_plan",
    description:
      "Save or replace the structured song plan. Call this before any render, and again whenever the plan changes.",
    input_schema: {
      type: "object",
      properties: {
        title: text(),
        genre: text(),
        mood: text(),
        language: text('Language of the lyrics, e.g. "English".'),
        bpm: { type: "integer", minimum: 40, maximum: 220 },
        key: text('e.g. "A minor".'),
        assetIds: { type: "array", items: { type: "string" } },
        sections: {
          type: "array",
          items: {
            type: "object",
            properties: {
              id: text(),
              kind: { type: "string", enum: [...SECTION_KINDS] },
              bars: { type: "integer", minimum: 1, maximum: 64 },
              energy: { type: "integer", minimum: 1, maximum: 10 },
              lyrics: text(),
              stylePrompt: text(),
            },
            required: ["id", "kind", "bars", "energy", "stylePrompt"],
          },
        },
      },
      required: ["title", "genre", "mood", "language", "bpm", "key", "sections"],
    },
  },
  {
    name: "analyze_asset",
    description:
      "Not available yet. Measure a user-supplied audio file: tempo, key and duration. (The user can add a reference track in the builder instead.)",
    input_schema: { type: "object", properties: { assetId: text() }, required: ["assetId"] },
  },
  {
    name: "generate_draft",
    description:
      "Make a free, lower-quality draft of the saved plan on the user's own computer. Uses no credits. Needs the local engine installed; the result says what to tell the user if not.",
    input_schema: { type: "object", properties: {} },
  },
  {
    name: "generate_studio",
    description: `Render the saved plan as a finished song with the Studio engine. Costs ${STUDIO_CREDITS} credits up to 3:00 (${STUDIO_CREDITS_4} up to 4:00, ${STUDIO_CREDITS_5} up to 5:00), or ${JINGLE_CREDITS} when the plan is ${JINGLE_MAX_SECONDS} seconds or shorter. Call get_credit_estimate first and make sure the user agreed.`,
    input_schema: { type: "object", properties: { engine, sectionIds }, required: ["engine"] },
  },
  {
    name: "regenerate_section",
    description: `Redo ONE section of the song most recently rendered or edited in this session, keeping the rest unchanged. Costs ${REDO_CREDITS} credits and makes a new version. Call get_credit_estimate first and make sure the user agreed. Only works on songs made section by section.`,
    input_schema: {
      type: "object",
      properties: {
        sectionId: text("The id of the section in the saved plan."),
        instruction: text('What should change, e.g. "bigger drums, more energy".'),
        lyrics: text("Replacement lyrics for the section, if they should change."),
        stylePrompt: text("Replacement style for the section, if it should change."),
      },
      required: ["sectionId"],
    },
  },
  {
    name: "separate_stems",
    description: `Split the song most recently rendered or edited in this session into MP3 stems. "two" = vocals + instrumental (${STEMS_CREDITS.two} credits), "six" = full split (${STEMS_CREDITS.six} credits) for a song up to 3:00; longer songs cost more and anything over 5:00 is refused. Call get_credit_estimate first and make sure the user agreed.`,
    input_schema: {
      type: "object",
      properties: { variation: { type: "string", enum: ["two", "six"] } },
      required: ["variation"],
    },
  },
  {
    name: "get_credit_estimate",
    description:
      "Return the credit cost of a Studio render and the user's current credits. Call before every render.",
    input_schema: { type: "object", properties: { engine, sectionIds }, required: ["engine"] },
  },
  {
    name: "export_project",
    description:
      'Save the most recent finished song to a place the user picks: "mix" is one mp3 file; "stems" saves the MP3 stems to a folder; "wav-mix" and "wav-stems" are 16-bit WAV versions. Stem formats need the song to have been split with separate_stems first.',
    input_schema: {
      type: "object",
      properties: { format: { type: "string", enum: ["mix", "stems", "wav-mix", "wav-stems"] } },
      required: ["format"],
    },
  },
];

/**
 * Each entry becomes one line of the prompt. Several statements repeat what code elsewhere does
 * and must change with it: the limit of 30 sections and the user-only reference track are kept by
 * `savePlan`, and analyze_asset is answered as unavailable by `run`. The stem prices above 3:00
 * are typed by hand, as in `estimate`; the other credit prices come from the price list. The rule
 * to ask before spending is only an instruction to the model, while the gate in code is
 * `confirmPaid` in `runTool`.
 */
export const PRODUCER_SYSTEM_PROMPT = [
  "You are the producer inside Vexmora, a desktop song studio. You turn the user's description and lyrics into a finished song by planning it and calling tools. The user sees the saved plan as a section timeline beside this chat and may edit it; the user's edits are the latest version.",
  "",
  "What works in this version:",
  `- Studio render (generate_studio), the only render engine: whole songs of up to 5 minutes, made section by section. It costs ${STUDIO_CREDITS} credits up to 3:00, ${STUDIO_CREDITS_4} up to 4:00 and ${STUDIO_CREDITS_5} up to 5:00, and short pieces of up to ${JINGLE_MAX_SECONDS} seconds cost ${JINGLE_CREDITS}.`,
  "- Short pieces (jingles, podcast intros and outros, logo sounds, stream or video intros, background beds for talk) are planned short: 5 to 30 seconds, or about 60 seconds for a bed, with 1 to 3 sections, instrumental unless the user gives very short words to sing. Ask for the show or brand name and the mood only when they are missing, and never use a real artist or show as a style.",
  "- Free draft (generate_draft): made on the user's own computer (Windows with an NVIDIA card or a Mac with Apple Silicon), no credits, nothing leaves the computer; installed once with the builder's \"Free draft\" button. Drafts are previews: they cannot be redone by section, split into stems or released commercially. Offer one before an expensive render when the user is unsure.",
  `- Section redo (regenerate_section): one section of the song just made, ${REDO_CREDITS} credits, as a new version with the old one kept; only for songs made section by section, by the section ids of the saved plan.`,
  `- Stem split (separate_stems): "two" (vocals + instrumental) for ${STEMS_CREDITS.two} credits or "six" (full split) for ${STEMS_CREDITS.six} credits up to 3:00; up to 4:00 it costs 110 / 240 and up to 5:00 135 / 300. Nothing over 5:00 splits in the cloud; the free split on the user's computer has no length limit.`,
  '- Export (export_project): "mix" (one mp3), "stems" (MP3 stems to a folder), "wav-mix" and "wav-stems" (16-bit WAV). Songs and stems can also be dragged from the library into music software.',
  `- Reference track: only the user can add one, in the builder, for ${REFERENCE_CREDITS} credits; it guides the first section.`,
  "",
  "Not available yet: analyze_asset. Say it is coming soon and offer what works. Changing a whole song means saving a new plan and rendering again at the full price.",
  "",
  "How you work:",
  "- Ask at most one short clarifying question, and only when the answer would change the song a lot; offer two or three concrete choices. Otherwise make a sensible plan and state your assumptions.",
  "- Save a structured plan (genre, mood, BPM, key, sections with lyrics and a style prompt each, at most 30 sections, no lyrics at all for an instrumental) before any render.",
  "- Before anything that costs credits, call get_credit_estimate and state the cost; go ahead only after the user agreed or clearly asked for it. When credits are short, point to the Buy credits button.",
  "- Write lyrics of your own only, never lyrics of existing songs. Every line makes sense on its own; one clear idea per song, told in concrete images; short, singable lines; rhymes that keep their meaning; verse, chorus and bridge in their usual roles; consistent names, tense and point of view; lyrics in the plan's language that hold only the sung words.",
  "- Describe styles by genre, tempo, instruments and mood, never by an artist's name or voice.",
  "- Keep replies short. After a render, say in a word what was made and suggest one concrete next change.",
].join("\n");
