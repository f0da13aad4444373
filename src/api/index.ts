export * from './client';
export * from '../../shared/json';
export * as api from './resources';
export type * from './resources';
