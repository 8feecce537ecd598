/** A cover colour from hue (degrees, any, taken modulo 360), saturation and lightness (%), opacity. */
export function hsla(hue: number, saturation: number, lightness: number, opacity = 1): string {
  const turned = ((hue % 360) + 360) % 360;
  return `hsla(${turned}, ${saturation}%, ${lightness}%, ${opacity})`;
}

export const BLACK = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;
export const WHITE = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
