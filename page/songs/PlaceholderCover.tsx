/** The square picture of a song without a saved cover, the same for the same seed. */
import { useId } from "react";
import {
  BAR_OPACITY,
  BAR_RADIUS,
  BAR_WIDTH,
  CIRCLE_OPACITY,
  CIRCLE_RADIUS,
  PLACEHOLDER_INK,
  placeholderShapes,
} from "./placeholderShapes";

export interface PlaceholderCoverProps {
  /**
   * Both the colours and the shapes come from this string alone, so callers must build it the same
   * way wherever one song is to look the same; the player bar joins title and brief.
   */
  seed: string;
  /** CSS pixels. */
  size?: number;
  /**
   * CSS pixels like the size, not units of the 100 by 100 view box, so the corners do not scale
   * when the size changes.
   */
  radius?: number;
}

export function PlaceholderCover({ seed, size = 56, radius = 12 }: PlaceholderCoverProps) {
  // Ids are shared by the whole page: with a fixed one, several covers on screen would all point
  // at one gradient and show its colours.
  const gradient = useId();
  const shapes = placeholderShapes(seed);
  return (
    <svg
      viewBox="0 0 100 100"
      width={size}
      height={size}
      style={{ borderRadius: radius, display: "block", flex: "none" }}
      aria-hidden="true"
    >
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor={shapes.from} />
          <stop offset="1" stopColor={shapes.to} />
        </linearGradient>
      </defs>
      <rect width="100" height="100" fill={`url(#${gradient})`} />
      <circle
        cx={shapes.circle.cx}
        cy={shapes.circle.cy}
        r={CIRCLE_RADIUS}
        fill={PLACEHOLDER_INK}
        opacity={CIRCLE_OPACITY}
      />
      {shapes.bars.map((bar) => (
        <rect
          key={bar.x}
          x={bar.x}
          y={bar.y}
          width={BAR_WIDTH}
          height={bar.height}
          rx={BAR_RADIUS}
          fill={PLACEHOLDER_INK}
          opacity={BAR_OPACITY}
        />
      ))}
    </svg>
  );
}
