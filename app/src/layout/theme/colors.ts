// The application's colours, as CSS colour texts.

/** The brand green: splash and drawer backgrounds, dialog borders, buttons, selected tab. */
export const colorUi1 = '#32B484';
/**
 * The brand green darkened for small text: as the text colour on white, or as
 * the background under small white text (white on the brand green reads at
 * 2.6:1; this reads at about 5:1). The brand green stays everywhere else.
 */
export const colorUi1Text = '#1F7F5C';
/** Dialog boxes and text on green. */
export const colorUi3 = '#FFFFFF';
/** Body text: black at 87 %. */
export const colorUi4 = 'rgba(0, 0, 0, 0.87)';
/** Accents (light green). */
export const colorText2 = '#61CE70';
/** Secondary text and unselected items (grey). */
export const colorText3 = '#707070';
/** Titles and emphasised text (dark blue). */
export const colorTitle = '#273C66';
/** The error view's text (teal). */
export const colorError = '#008187';

export type Swatch = Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;

/** The theme swatch: every shade is the brand green. */
export const appTheme: Swatch = {
  50: colorUi1,
  100: colorUi1,
  200: colorUi1,
  300: colorUi1,
  400: colorUi1,
  500: colorUi1,
  600: colorUi1,
  700: colorUi1,
  800: colorUi1,
  900: colorUi1,
};
