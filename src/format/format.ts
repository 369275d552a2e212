// Pure helpers that turn server values into the texts the screens show, one module for each kind of
// value; this one gives all of them under one import.
// Plain TypeScript: loads in Node without React, React Native or Expo.
export { parseFrappeDatetime } from '@/api/dates';
// Server access and formatting both insert values into sentences: the isolate lives below them both.
export { isolate } from '@/i18n/isolate';

export * from './dates';
export * from './numbers';
export * from './orders';
export * from './phone';
export * from './text';
