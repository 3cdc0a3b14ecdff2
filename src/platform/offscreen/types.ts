/** The page area a rehearsed screen stands for, in CSS pixels. */
export interface RehearsalSize {
  width: number;
  height: number;
}
