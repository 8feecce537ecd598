// The ID3v2.3 tag that marks an MP3 copy as AI-generated, so platforms and distributors can read
// it. Only the one tag at the very start is replaced; the audio frames stay byte for byte.

const COMMENT = "AI-generated music created with Vexmora (Zandrel LLC).";
const UTF16 = 0x01;
const BOM = [0xff, 0xfe];

/** A text as UTF-16 little-endian with its byte-order mark; surrogate pairs stay pairs. */
function utf16(text: string): number[] {
  const out = [...BOM];
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    out.push(unit & 0xff, unit >> 8);
  }
  return out;
}

function frame(id: string, body: number[]): number[] {
  const size = body.length;
  return [
    ...[...id].map((letter) => letter.charCodeAt(0)),
    (size >>> 24) & 0xff,
    (size >>> 16) & 0xff,
    (size >>> 8) & 0xff,
    size & 0xff,
    0,
    0,
    ...body,
  ];
}

const userText = (description: string, value: string): number[] =>
  frame("TXXX", [UTF16, ...utf16(description), 0, 0, ...utf16(value)]);

/** The length of the ID3v2 tag at the start of `bytes` (footer included), or 0 when there is none. */
export function existingId3Length(bytes: Uint8Array): number {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const length =
    ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const total = 10 + length + (bytes[5] & 0x10 ? 10 : 0);
  return total <= bytes.length ? total : 0;
}

/** New bytes: the AI tag titled `title` (no title frame when empty), then the input past its own tag. */
export function tagAsAiGenerated(bytes: Uint8Array, title: string): Uint8Array {
  const frames = [
    ...(title === "" ? [] : frame("TIT2", [UTF16, ...utf16(title)])),
    ...userText("AI_GENERATED", "true"),
    ...userText("AI_GENERATOR", "Vexmora"),
    ...frame("COMM", [UTF16, 0x65, 0x6e, 0x67, ...BOM, 0, 0, ...utf16(COMMENT)]),
  ];
  const size = frames.length;
  const header = [
    0x49,
    0x44,
    0x33,
    3,
    0,
    0,
    (size >> 21) & 0x7f,
    (size >> 14) & 0x7f,
    (size >> 7) & 0x7f,
    size & 0x7f,
  ];
  const rest = bytes.subarray(existingId3Length(bytes));
  const out = new Uint8Array(header.length + size + rest.length);
  out.set(header, 0);
  out.set(frames, header.length);
  out.set(rest, header.length + size);
  return out;
}
