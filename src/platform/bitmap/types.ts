/** A packaged bitmap drawn at a fixed size, scaled to fit inside it. */
export interface BitmapProps {
  /** The picture's module, as its import gives it. */
  source: number;
  width: number;
  height: number;
  /** Replaces every colour of the picture (meant for one-colour icons). */
  tint?: string;
}
