// Pictures of an X display as a person sees it, browser chrome and all, taken with ffmpeg's X11
// grabber; and the comparison of two pictures of the same place.
import { execFile } from "node:child_process";
import type { RgbaImage } from "../../host/pngImage";

/** A rectangle of the display or of a picture, in pixels. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The pixels of `area` on `display` (such as ":3"), without the mouse pointer. */
export function grabDisplay(display: string, area: Area): Promise<RgbaImage> {
  const args = [
    ...["-v", "error", "-f", "x11grab", "-draw_mouse", "0"],
    ...["-video_size", `${area.width}x${area.height}`, "-i", `${display}+${area.x},${area.y}`],
    ...["-frames:v", "1", "-f", "rawvideo", "-pix_fmt", "rgba", "pipe:1"],
  ];
  return new Promise((resolve, reject) => {
    execFile(
      process.env.VEXMORA_FFMPEG ?? "ffmpeg",
      args,
      { encoding: "buffer", maxBuffer: 64 * 1024 * 1024 },
      (error, stdout) => {
        if (error) return reject(new Error(`ffmpeg could not grab the display: ${error.message}`));
        if (stdout.length !== area.width * area.height * 4) {
          return reject(new Error(`ffmpeg grabbed ${stdout.length} bytes of ${area.width}x${area.height}`));
        }
        resolve({ width: area.width, height: area.height, pixels: new Uint8Array(stdout) });
      },
    );
  });
}

/** The part `area` of `image`. */
export function cutOut(image: RgbaImage, area: Area): RgbaImage {
  if (area.x < 0 || area.y < 0 || area.x + area.width > image.width || area.y + area.height > image.height) {
    throw new Error(`The area ${JSON.stringify(area)} lies outside a ${image.width}x${image.height} picture`);
  }
  const pixels = new Uint8Array(area.width * area.height * 4);
  for (let row = 0; row < area.height; row += 1) {
    const from = ((area.y + row) * image.width + area.x) * 4;
    pixels.set(image.pixels.subarray(from, from + area.width * 4), row * area.width * 4);
  }
  return { width: area.width, height: area.height, pixels };
}

/**
 * The share of pixels (0 to 1) whose colour differs by more than `tolerance` in any of red, green
 * and blue between two pictures of one size; alpha is not compared (a grab is always opaque).
 */
export function differingShare(a: RgbaImage, b: RgbaImage, tolerance = 24): number {
  if (a.width !== b.width || a.height !== b.height) throw new Error("The pictures differ in size");
  let differing = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    for (let channel = 0; channel < 3; channel += 1) {
      if (Math.abs(a.pixels[i + channel] - b.pixels[i + channel]) > tolerance) {
        differing += 1;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}
