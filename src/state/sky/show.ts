/** For which objects a layer draws a decoration. */
export type Show = "all" | "none" | "selectedOnly" | "allButSelected";

export const Show = {
  all: "all",
  none: "none",
  selectedOnly: "selectedOnly",
  allButSelected: "allButSelected",
} as const satisfies Record<Show, Show>;

/** Whether `show` asks to draw the decoration for an object that is (or is not) the selected one. */
export function showSelected(show: Show, isSelected: boolean): boolean {
  switch (show) {
    case "all":
      return true;
    case "selectedOnly":
      return isSelected;
    case "allButSelected":
      return !isSelected;
    case "none":
      return false;
  }
}

/** Phase of a sky state. */
export type Mode = "learn" | "play" | "review" | "explore" | "preview" | "background" | "tonight";

export const Mode = {
  learn: "learn",
  play: "play",
  review: "review",
  explore: "explore",
  preview: "preview",
  background: "background",
  tonight: "tonight",
} as const satisfies Record<Mode, Mode>;
