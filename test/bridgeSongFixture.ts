// One cloud song as the page's Android and web bridge tests save it.
import type { SongSaveInput } from "../shared/songs/songRecord";

export const FIXTURE_BACKEND = "https://backend.example.test";
/** Upper case on purpose: the bridges must keep it in lower case. */
export const FIXTURE_JOB = "0B6F2C3A-9E4D-4C1B-8A7F-2D5E6F708192";
export const FIXTURE_OTHER_JOB = "1c7e3d4b-0f5e-4d2c-9b80-3e6f7a819203";

export const storageLink = (jobId: string) =>
  `${FIXTURE_BACKEND}/storage/v1/object/sign/songs/${jobId}.mp3?token=t`;

/** MP3 stand-in bytes of a given size. */
export const songBytes = (size: number, fill = 7) => new Uint8Array(size).fill(fill);

export function saveInput(overrides: Partial<SongSaveInput> = {}): SongSaveInput {
  return {
    jobId: FIXTURE_JOB,
    url: storageLink(FIXTURE_JOB),
    title: "Night Drive",
    seconds: 30,
    instrumental: false,
    brief: "a short song",
    plan: { title: "Night Drive" } as unknown as SongSaveInput["plan"],
    mode: "prompt",
    ...overrides,
  };
}
