export * from './client';
export * from './json';
export * as api from './resources';
export type * from './resources';
