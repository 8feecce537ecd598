// A disabled main button's contrast, measured on the pixels Chromium draws: axe passes over
// disabled controls, so the accessibility check cannot see it.
import { expect, it } from "vitest";
import { sharedGallery } from "../screens/galleryHooks";
import { GALLERY_SIZES } from "../screens/galleryRun";
import { stateNamed } from "../screens/screenStates";

const gallery = sharedGallery();

// Its dark label keeps a 4.5:1 contrast on every part of the gradient, measured on the pixels
// Chromium draws for the sign-in screen's "Email me a code".
it("a disabled main button's label keeps a 4.5:1 contrast across its whole gradient", async () => {
  const page = await gallery().open(stateNamed("sign-in-code"), GALLERY_SIZES[0]);
  try {
    const button = page.getByRole("button", { name: "Email me a code" });
    expect(await button.isDisabled()).toBe(true);
    const shot = (await button.screenshot()).toString("base64");
    const worst = await page.evaluate(async (png) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = document.createElement("canvas");
      [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D context");
      context.drawImage(bitmap, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (x: number, y: number) => {
        const i = (y * width + x) * 4;
        return 0.2126 * channel(data[i]) + 0.7152 * channel(data[i + 1]) + 0.0722 * channel(data[i + 2]);
      };
      // The label's core is the darkest ink; the rows just inside the edge are bare background.
      let ink = 1;
      for (let y = 0; y < height; y += 1)
        for (let x = 0; x < width; x += 1) ink = Math.min(ink, luminance(x, y));
      let ratio = Infinity;
      for (let x = 12; x < width - 12; x += 1) {
        const ground = Math.min(luminance(x, 3), luminance(x, height - 4));
        ratio = Math.min(ratio, (ground + 0.05) / (ink + 0.05));
      }
      return ratio;
    }, shot);
    expect(worst).toBeGreaterThanOrEqual(4.5);
  } finally {
    await page.close();
  }
});
