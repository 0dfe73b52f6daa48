// The app's one MUI theme: white surfaces, the Pretendard type, and no touch feedback on any control.
import { createTheme, type Theme } from '@mui/material/styles';
import 'pretendard/dist/web/variable/pretendardvariable-dynamic-subset.css';
import spoqaRegular from 'spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Regular.woff2?url';
import spoqaMedium from 'spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Medium.woff2?url';
import spoqaBold from 'spoqa-han-sans/Subset/SpoqaHanSansNeo/SpoqaHanSansNeo-Bold.woff2?url';

/** Named colours of the screens. */
export const appColors = {
  indigo: '#3F51B5',
  blue: '#2196F3',
  accentBlue: '#3182F6',
  nearBlack: '#212121',
  lightGrey: '#F5F5F5',
  white: '#FFFFFF',
  snackRed: '#F44336',
  snackOrange: '#FF9800',
  snackGreen: '#4CAF50',
} as const;

/**
 * Ends both font stacks below. The entries are joined unchanged into a CSS value, so names with
 * spaces carry their own quotes. `sans-serif` stays last, because a generic family always matches
 * and later names would not be reached.
 */
const systemFallbacks = [
  '-apple-system',
  'BlinkMacSystemFont',
  'system-ui',
  'Roboto',
  '"Helvetica Neue"',
  '"Segoe UI"',
  '"Apple SD Gothic Neo"',
  '"Noto Sans KR"',
  '"Malgun Gothic"',
  'sans-serif',
];

// "Pretendard" picks up an installed copy; the bundled variable font answers otherwise.
export const pretendardFontFamily = ['Pretendard', '"Pretendard Variable"', '"Spoqa Han Sans Neo"', ...systemFallbacks].join(', ');
/**
 * The same families with Spoqa in front; characters it lacks fall through to Pretendard and then
 * to the system fonts.
 */
export const spoqaFontFamily = ['"Spoqa Han Sans Neo"', 'Pretendard', '"Pretendard Variable"', ...systemFallbacks].join(', ');

// Only the woff2 files are bundled; the browser fetches a weight when text first uses it.
const spoqaFaces = [
  [400, spoqaRegular],
  [500, spoqaMedium],
  [700, spoqaBold],
] as const;

/**
 * One rule per weight under a single family name, so `font-weight: 500` picks the Medium file.
 * With `swap`, text shows in a fallback font until the file has arrived.
 */
export const spoqaFontFaceCss = spoqaFaces
  .map(
    ([weight, url]) =>
      `@font-face{font-family:'Spoqa Han Sans Neo';font-style:normal;font-weight:${weight};font-display:swap;src:url(${url}) format('woff2');}`,
  )
  .join('\n');

/**
 * Adds the rules to the page once. The `data-font` attribute marks the style element, so a second
 * evaluation of this module finds it and adds nothing; where there is no `document`, as outside a
 * browser, the call does nothing.
 */
function installSpoqaFontFaces(): void {
  if (typeof document === 'undefined' || document.querySelector('style[data-font="spoqa-han-sans-neo"]')) return;
  const style = document.createElement('style');
  style.dataset.font = 'spoqa-han-sans-neo';
  style.textContent = spoqaFontFaceCss;
  document.head.append(style);
}

// Runs on import, so importing the theme is enough to make the Spoqa family usable.
installSpoqaFontFaces();

/**
 * MUI's colour helpers can parse this rgba form but not the keyword `transparent`, which matters
 * because the value goes into the palette.
 */
const transparent = 'rgba(0, 0, 0, 0)';

/** The background a contained button keeps under the pointer: its resting colour. */
function restingColour(theme: Theme, color: string | undefined): string {
  const palette = theme.palette as unknown as Record<string, { main?: string } | undefined>;
  // No colour counts as primary. `inherit` has no palette entry and ends at grey 300, the resting
  // background MUI gives a contained `inherit` button in light mode; `error` gives #F44336.
  return palette[color ?? 'primary']?.main ?? theme.palette.grey[300];
}

/**
 * Touch feedback is switched off at two levels. The `MuiButtonBase` defaults reach whatever is
 * built on it, but buttons, tabs, checkboxes and similar controls pass `focusRipple` to it
 * themselves, so each needs its own `disableFocusRipple`. Hover tints go through `action.hover`,
 * and components with a selected or hover background of their own are overridden one by one. A
 * control added later needs the same look at both.
 */
function makeAppTheme(): Theme {
  // MUI derives the shades left out here, such as `light` and `dark`, from each `main`.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: appColors.indigo, contrastText: appColors.white },
      secondary: { main: appColors.accentBlue, contrastText: appColors.white },
      info: { main: appColors.blue },
      error: { main: appColors.snackRed },
      warning: { main: appColors.snackOrange },
      success: { main: appColors.snackGreen },
      background: { default: appColors.white, paper: appColors.white },
      text: { primary: appColors.nearBlack },
      action: { hover: transparent, hoverOpacity: 0, activatedOpacity: 0 },
    },
    typography: { fontFamily: pretendardFontFamily, button: { textTransform: 'none' } },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: appColors.white, WebkitTapHighlightColor: 'transparent' },
        },
      },
      MuiButtonBase: {
        defaultProps: { disableRipple: true, disableTouchRipple: true, focusRipple: false },
        styleOverrides: { root: { WebkitTapHighlightColor: 'transparent' } },
      },
      MuiButton: {
        defaultProps: { disableRipple: true, disableFocusRipple: true, disableElevation: true },
        styleOverrides: {
          // A function, because the hover rule depends on the button's own `color`. MUI's button
          // paints from these `--variant-*` variables and changes them on hover; setting them back
          // cancels the change. A primary contained button thus stays #3F51B5 under the pointer,
          // text and outlined ones stay clear, and the outline keeps half opacity.
          root: ({ theme, ownerState }) => {
            const resting = restingColour(theme, ownerState.color);
            return {
              '@media (hover: hover)': {
                '&:hover': {
                  '--variant-containedBg': resting,
                  '--variant-textBg': transparent,
                  '--variant-outlinedBg': transparent,
                  '--variant-outlinedBorder': theme.alpha(resting, 0.5),
                },
              },
            };
          },
        },
      },
      MuiIconButton: { defaultProps: { disableRipple: true, disableFocusRipple: true } },
      MuiFab: { defaultProps: { disableRipple: true, disableFocusRipple: true } },
      MuiToggleButton: { defaultProps: { disableRipple: true, disableFocusRipple: true } },
      MuiTab: { defaultProps: { disableRipple: true, disableFocusRipple: true } },
      MuiCheckbox: { defaultProps: { disableRipple: true, disableFocusRipple: true } },
      MuiRadio: { defaultProps: { disableRipple: true, disableFocusRipple: true } },
      MuiSwitch: { defaultProps: { disableRipple: true, disableFocusRipple: true } },
      MuiChip: {
        styleOverrides: {
          root: { '&:active': { boxShadow: 'none' } },
        },
      },
      MuiMenuItem: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: { '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: 'transparent' } },
        },
      },
      MuiListItemButton: {
        defaultProps: { disableRipple: true },
        styleOverrides: {
          root: {
            backgroundColor: appColors.white,
            '&:hover': { backgroundColor: appColors.white },
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: appColors.white, color: '#000' },
          },
        },
      },
      MuiListItem: { styleOverrides: { root: { backgroundColor: appColors.white } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: { styleOverrides: { root: { backgroundColor: appColors.white } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: appColors.white } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: appColors.white, color: appColors.nearBlack, boxShadow: 'none' } },
      },
      MuiToolbar: {
        styleOverrides: { gutters: { paddingLeft: 0, paddingRight: 0, '@media (min-width: 600px)': { paddingLeft: 0, paddingRight: 0 } } },
      },
      MuiCircularProgress: { defaultProps: { color: 'info' } },
      MuiLinearProgress: {
        defaultProps: { color: 'info' },
        styleOverrides: { root: { backgroundColor: 'transparent' } },
      },
    },
  });
}

/**
 * Built once at import, so providers receive the same object on every render and components
 * reading the theme are not updated for a new one.
 */
export const appTheme: Theme = makeAppTheme();
