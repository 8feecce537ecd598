/**
 * The fixed choice lists of the Write area's interview, its Tweak suggestions and the make step's
 * read-through. Every entry is written as the person reads it and as the prompts quote it.
 */

export const OCCASIONS = [
  "A personal gift",
  "Wedding",
  "Birthday",
  "Tribute / memorial",
  "Brand or business jingle",
  "YouTube / podcast intro",
  "Game or film",
  "School or church event",
  "Just for me",
] as const;

export const FEELINGS = [
  "Relief",
  "Ache",
  "Pride",
  "Joy",
  "Closure",
  "Hope",
  "Defiance",
  "Laughter",
  "Gratitude",
  "Longing",
  "Calm",
  "Nostalgia",
] as const;

export const TONES = [
  "Tender",
  "Defiant",
  "Wry",
  "Playful",
  "Nostalgic",
  "Hopeful",
  "Bittersweet",
  "Confident",
  "Raw",
  "Dreamy",
  "Reverent",
  "Cheeky",
] as const;

export const GENRES = [
  "Pop",
  "Country",
  "Folk",
  "Indie rock",
  "Rock",
  "Hip-hop",
  "R&B",
  "Soul",
  "Gospel",
  "Worship",
  "Blues",
  "Jazz",
  "Reggae",
  "Latin pop",
  "Electronic",
  "Synth-pop",
  "Dance",
  "Lo-fi",
  "Acoustic singer-songwriter",
  "Americana",
  "Bluegrass",
  "Punk",
  "Metal",
  "Orchestral",
  "Children's song",
  "Lullaby",
  "Musical theatre",
] as const;

export const MOODS = [
  "Warm",
  "Uplifting",
  "Melancholy",
  "Nostalgic",
  "Romantic",
  "Dark",
  "Playful",
  "Epic",
  "Calm",
  "Angry",
  "Hopeful",
  "Dreamy",
  "Gritty",
  "Triumphant",
  "Intimate",
  "Funny",
] as const;

export const VOICE_PRESETS = [
  "Male lead vocal, raspy, gritty, emotional",
  "Soft male vocal, gentle and warm",
  "Deep male baritone vocal, warm and rich",
  "Light male tenor vocal, bright",
  "Young bright female vocal, airy and sweet",
  "Husky, smoky female vocal",
  "Warm female lead vocal, emotional",
  "Soaring female vocal, powerful",
  "Duet: male and female vocals",
  "Choir / group vocals",
  "Male rap vocal, rhythmic, spoken-sung flow",
  "Female rap vocal, rhythmic, spoken-sung flow",
] as const;

export const INSTRUMENTS = [
  "acoustic guitar",
  "piano",
  "strings",
  "warm bass",
  "brushed drums",
  "banjo",
  "fiddle",
  "synth pads",
  "electric guitar",
  "808 bass",
  "trap hi-hats",
  "organ",
  "horns",
  "handclaps",
] as const;

export const KEY_NAMES = ["C", "C#", "D", "Eb", "E", "F", "F#", "G", "Ab", "A", "Bb", "B"] as const;

/** "Other" lets the person type a language of their own. */
export const LANGUAGES = [
  "English",
  "Spanish",
  "French",
  "German",
  "Portuguese",
  "Italian",
  "Other",
] as const;

/** The Tweak step's quick instructions, in the order offered. */
export const TWEAK_SUGGESTIONS = [
  "Make it sadder",
  "Make it more hopeful",
  "Add more humor",
  "Use simpler, everyday words",
  "Make the images more concrete",
  "Make the verses shorter",
  "Make the chorus easier to sing along to",
  "Change the ending so it feels settled",
] as const;

/** The make step's read-through statements; a song's `checklist` keys them by position. */
export const SELF_CHECKS = [
  "Every line makes plain sense on its own",
  "The song has one clear idea or small story",
  "Images are concrete (things I could point at)",
  "Each line can be sung in one breath",
  "Names, tense and point of view stay consistent",
  "Rhymes mean something (no nonsense words for the sake of rhyme)",
  "Verse 2 moves the story; the bridge turns it",
] as const;
