// Colours, text styles and the Ionic theme (theme.css, imported by the frame).
export * from './colors';
export * from './text_style';
