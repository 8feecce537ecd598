/**
 * A song's title card: a transparent 1920 × 1080 PNG with a soft shade along the bottom, the
 * title in bold and the artist under it, laid over the video as the song starts.
 */
const CARD_WIDTH = 1920;
const CARD_HEIGHT = 1080;
const TEXT_LEFT = 110;
const TEXT_WIDEST = 1300;
const TITLE_START_PX = 76;
const TITLE_FLOOR_PX = 40;
const ARTIST_PX = 38;
const FONT = '"Segoe UI Variable", "Segoe UI", system-ui, sans-serif';

export const CARD_FAILED = "Could not draw the song title";

/** The size from `start` down in steps of 2 while the text is wider than `widest`, never below `floor`. */
export function fitFontSize(
  measure: (size: number) => number,
  start: number,
  floor: number,
  widest: number,
): number {
  let size = start;
  while (size > floor && measure(size) > widest) size -= 2;
  return size;
}

/** What the card needs of a drawing surface; the page's own canvas when not given. */
export interface CardSurface {
  context: CanvasRenderingContext2D | null;
  toPng(): Promise<Blob | null>;
}

function pageSurface(): CardSurface {
  const canvas = document.createElement("canvas");
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  return {
    context: canvas.getContext("2d"),
    toPng: () => new Promise((resolve) => canvas.toBlob(resolve, "image/png")),
  };
}

export async function drawTitleCard(
  title: string,
  artist: string,
  surface: CardSurface = pageSurface(),
): Promise<Uint8Array> {
  const g = surface.context;
  if (!g) throw new Error(CARD_FAILED);
  const shade = g.createLinearGradient(0, 620, 0, CARD_HEIGHT);
  shade.addColorStop(0, "rgba(0, 0, 0, 0)");
  shade.addColorStop(1, "rgba(0, 0, 0, 0.55)");
  g.fillStyle = shade;
  g.fillRect(0, 620, CARD_WIDTH, CARD_HEIGHT - 620);
  g.shadowColor = "rgba(0, 0, 0, 0.6)";
  g.shadowBlur = 14;
  g.shadowOffsetX = 0;
  g.shadowOffsetY = 3;
  g.textBaseline = "alphabetic";
  g.fillStyle = "#ffffff";
  const titleFont = (size: number) => `700 ${size}px ${FONT}`;
  const size = fitFontSize(
    (px) => {
      g.font = titleFont(px);
      return g.measureText(title).width;
    },
    TITLE_START_PX,
    TITLE_FLOOR_PX,
    TEXT_WIDEST,
  );
  g.font = titleFont(size);
  g.fillText(title, TEXT_LEFT, CARD_HEIGHT - 150);
  if (artist.trim()) {
    g.font = `400 ${ARTIST_PX}px ${FONT}`;
    g.fillStyle = "rgba(255, 255, 255, 0.88)";
    g.fillText(artist, TEXT_LEFT, CARD_HEIGHT - 90, TEXT_WIDEST);
  }
  const png = await surface.toPng();
  if (!png) throw new Error(CARD_FAILED);
  return new Uint8Array(await png.arrayBuffer());
}
