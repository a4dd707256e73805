import SvgIcon, { type SvgIconProps } from "@mui/material/SvgIcon";

// Material Icons (Apache License 2.0), drawn on a 24 × 24 grid

/** Lines above a filled block: turned over, the block (the sky) is on top. */
export function HorizontalSplitIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M3 19h18v-6H3v6zm0-8h18V9H3v2zm0-6v2h18V5H3z" />
    </SvgIcon>
  );
}

/** Lines beside a filled block: turned over, the block (the sky) is on the left. */
export function VerticalSplitIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M3 15h8v-2H3v2zm0 4h8v-2H3v2zm0-8h8V9H3v2zm0-6v2h8V5H3zm10 0h8v14h-8V5z" />
    </SvgIcon>
  );
}

/** An exclamation mark in a circle outline. */
export function ErrorOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props}>
      <path d="M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z" />
    </SvgIcon>
  );
}
