// The colours the code itself needs, as CSS colour texts: passed to a widget
// (a button's or a heading's colour), drawn as an icon's fill or stroke, or
// read by the Android theme check. Every other colour is a variable of
// theme.css; these are the same values.

/** The brand green: splash and drawer backgrounds, dialog borders, buttons, selected tab. */
export const colorUi1 = '#32B484';
/**
 * The brand green darkened for small text: as the text colour on white, or as
 * the background under small white text (white on the brand green reads at
 * 2.6:1; this reads at about 5:1). The brand green stays everywhere else.
 */
export const colorUi1Text = '#1F7F5C';
/** Accents (light green). */
export const colorText2 = '#61CE70';
/** Secondary text and unselected items (grey). */
export const colorText3 = '#707070';
/** Titles and emphasised text (dark blue). */
export const colorTitle = '#273C66';
