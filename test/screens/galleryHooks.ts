// One gallery for a whole test file: started before its first test and closed after its last.
import { afterAll, beforeAll } from "vitest";
import { type GalleryRun, startGallery } from "./galleryRun";

/** The file's gallery, there once the file's tests run. */
export function sharedGallery(): () => GalleryRun {
  let gallery: GalleryRun | undefined;
  beforeAll(async () => {
    gallery = await startGallery();
  }, 120_000);
  afterAll(async () => {
    await gallery?.close();
  });
  return () => {
    if (!gallery) throw new Error("the gallery has not started");
    return gallery;
  };
}
