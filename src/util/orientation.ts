/** The size of the view the layout is made for. */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** True when the view is at least as tall as it is wide: a square view counts as portrait. */
export function isPortrait(size: ViewSize): boolean {
  return size.height >= size.width;
}
