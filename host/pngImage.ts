import { deflateSync, inflateSync } from "node:zlib";
import { isPng } from "../shared/sound/byteSignatures";

/** An image as 8-bit RGBA rows, top to bottom. */
export interface RgbaImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bytes per pixel for each 8-bit colour type: grey, RGB, palette, grey-alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** An icon, not a photograph: larger pictures are refused rather than inflated. */
const MAX_SIDE = 4096;

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
  return a <= b && a <= c ? left : b <= c ? up : upLeft;
}

/**
 * Reads an 8-bit, non-interlaced PNG of any colour type into RGBA, or null for anything else
 * (other bit depths, interlacing, damage): the caller then uses its own picture.
 */
export function decodePng(bytes: Uint8Array): RgbaImage | null {
  try {
    const data = Buffer.from(bytes);
    if (!isPng(data)) return null;
    let offset = 8;
    let header: Buffer | null = null;
    let palette: Buffer | null = null;
    let alphas: Buffer | null = null;
    const compressed: Buffer[] = [];
    while (offset + 8 <= data.length) {
      const length = data.readUInt32BE(offset);
      const type = data.toString("ascii", offset + 4, offset + 8);
      const body = data.subarray(offset + 8, offset + 8 + length);
      if (body.length !== length) return null;
      if (type === "IHDR") header = body;
      else if (type === "PLTE") palette = body;
      else if (type === "tRNS") alphas = body;
      else if (type === "IDAT") compressed.push(body);
      else if (type === "IEND") break;
      offset += 12 + length;
    }
    if (!header || header.length < 13) return null;
    const width = header.readUInt32BE(0);
    const height = header.readUInt32BE(4);
    const [depth, colour, , , interlace] = header.subarray(8, 13);
    const channels = CHANNELS[colour];
    if (depth !== 8 || interlace !== 0 || !channels || (colour === 3 && !palette)) return null;
    if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
    const stride = width * channels;
    const raw = inflateSync(Buffer.concat(compressed), { maxOutputLength: (stride + 1) * height });
    if (raw.length !== (stride + 1) * height) return null;
    const rows = new Uint8Array(stride * height);
    for (let y = 0; y < height; y += 1) {
      const filter = raw[y * (stride + 1)];
      for (let x = 0; x < stride; x += 1) {
        const value = raw[y * (stride + 1) + 1 + x];
        const left = x >= channels ? rows[y * stride + x - channels] : 0;
        const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
        const upLeft = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
        const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
        if (predictor === undefined) return null;
        rows[y * stride + x] = (value + predictor) & 0xff;
      }
    }
    const pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i += 1) {
      const at = i * channels;
      let rgba: [number, number, number, number];
      if (colour === 0) rgba = [rows[at], rows[at], rows[at], 255];
      else if (colour === 4) rgba = [rows[at], rows[at], rows[at], rows[at + 1]];
      else if (colour === 2) rgba = [rows[at], rows[at + 1], rows[at + 2], 255];
      else if (colour === 6) rgba = [rows[at], rows[at + 1], rows[at + 2], rows[at + 3]];
      else {
        const index = rows[at];
        if (!palette || index * 3 + 2 >= palette.length) return null;
        rgba = [palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2], alphas?.[index] ?? 255];
      }
      pixels.set(rgba, i * 4);
    }
    return { width, height, pixels };
  } catch {
    return null;
  }
}

/** Scales by averaging the source pixels under each target pixel. */
export function scaleImage(image: RgbaImage, width: number, height: number): RgbaImage {
  const pixels = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    const top = Math.floor((y * image.height) / height);
    const bottom = Math.max(top + 1, Math.floor(((y + 1) * image.height) / height));
    for (let x = 0; x < width; x += 1) {
      const left = Math.floor((x * image.width) / width);
      const right = Math.max(left + 1, Math.floor(((x + 1) * image.width) / width));
      const sum = [0, 0, 0, 0];
      for (let sy = top; sy < bottom; sy += 1) {
        for (let sx = left; sx < right; sx += 1) {
          for (let c = 0; c < 4; c += 1) sum[c] += image.pixels[(sy * image.width + sx) * 4 + c];
        }
      }
      const count = (bottom - top) * (right - left);
      for (let c = 0; c < 4; c += 1) pixels[(y * width + x) * 4 + c] = Math.round(sum[c] / count);
    }
  }
  return { width, height, pixels };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Writes an RGBA image as PNG bytes. */
export function encodePng(image: RgbaImage): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(image.width, 0);
  header.writeUInt32BE(image.height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  const stride = image.width * 4;
  const raw = Buffer.alloc((stride + 1) * image.height);
  for (let y = 0; y < image.height; y += 1) {
    raw.set(image.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", new Uint8Array()),
  ]);
}
