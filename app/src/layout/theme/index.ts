// The colours the code needs at run time; every other colour, the text sizes
// and the screen units are variables of theme.css (imported at start-up).
export * from './colors';
export { keepScreenUnits } from './screenUnits';
