/*
 * Builds the Material UI dark theme that the interface draws with, and keeps it for later callers.
 * A private builder turns the named colours into CSS strings and feeds them to both the palette
 * and the per-component overrides, so one colour reaches several places. The focus ring and font
 * family are shared constants, repeated inside the overrides that need them. The built theme sits
 * in a module variable that the exported getter fills on its first call.
 */
import { deepPurple } from "@mui/material/colors";
import { createTheme, type Theme } from "@mui/material/styles";
import {
  kAccentColor,
  kBackgroundColor,
  kDarkAccentColor,
  kDarkBackgroundColor,
  kDarkColor,
  kPrimaryWhiteColor,
  kPurpleColor,
  kSecondaryWhiteColor,
  kTransparentBackgroundColor,
  kWhiteColor,
} from "./colors";

/**
 * Browsers take the first family they have, so the two spellings of the font come before the
 * system fallback. The typography, tooltip and snackbar settings all read this one value.
 */
export const kFontFamily = '"OpenSans", "Open Sans", system-ui, sans-serif';

/** The keyboard's focus ring: drawn only where the focus came from the keyboard. */
export const kFocusRing = { outline: `2px solid ${kPrimaryWhiteColor.toCss()}`, outlineOffset: 2 } as const;

/**
 * Makes a new theme object on each call; mainTheme is what keeps it to one.
 */
function build(): Theme {
  const accent = kAccentColor.toCss();
  const purple = kPurpleColor.toCss();
  const text = kPrimaryWhiteColor.toCss();
  // Tones left out here, such as the light shade of primary and secondary, are derived by
  // createTheme from `main`.
  return createTheme({
    palette: {
      mode: "dark",
      // the dark scheme of the deep purple swatch, with our own secondary and backgrounds
      primary: { main: deepPurple[200], dark: kDarkBackgroundColor.toCss(), contrastText: text },
      secondary: { main: accent, contrastText: kWhiteColor.toCss() },
      background: { default: kDarkColor.toCss(), paper: kBackgroundColor.toCss() },
      text: { primary: text, secondary: kSecondaryWhiteColor.toCss() },
    },
    typography: { fontFamily: kFontFamily },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: kDarkColor.toCss(), color: text } },
      },
      // buttons, check boxes and menu entries, which draw no ring of their own
      MuiButtonBase: { styleOverrides: { root: { "&.Mui-focusVisible": kFocusRing } } },
      MuiSelect: { styleOverrides: { select: { "&:focus-visible": kFocusRing } } },
      MuiAppBar: {
        defaultProps: { color: "transparent", elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: kDarkBackgroundColor.toCss(), color: kSecondaryWhiteColor.toCss() },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundColor: kBackgroundColor.toCss(), backgroundImage: "none" } },
      },
      MuiSlider: {
        styleOverrides: {
          track: { backgroundColor: purple, borderColor: purple },
          thumb: { backgroundColor: accent, "&.Mui-focusVisible": kFocusRing },
          valueLabel: { backgroundColor: purple, color: text },
        },
      },
      MuiCheckbox: { defaultProps: { color: "secondary" } },
      MuiRadio: { defaultProps: { color: "secondary" } },
      MuiSwitch: { defaultProps: { color: "secondary" } },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            backgroundColor: kTransparentBackgroundColor.toCss(),
            color: text,
            borderRadius: 12,
            fontFamily: kFontFamily,
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: kDarkAccentColor.toCss(),
            color: kSecondaryWhiteColor.toCss(),
            fontFamily: kFontFamily,
          },
          action: { color: kWhiteColor.toCss() },
        },
      },
    },
  });
}

let theme: Theme | undefined;

/** The app-wide theme from the named colours, built on first use. */
export function mainTheme(): Theme {
  // Builds only while the variable is still undefined. Later calls return the same object, so
  // components that compare the theme by identity see no change.
  theme ??= build();
  return theme;
}
