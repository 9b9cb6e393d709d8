// Module halper: bilingual texts, quote escaping and the device actions.
export * from './stringify';
export * from './text';
export * from './device';
