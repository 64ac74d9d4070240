export * from './catalog';
export * from './chat';
export * from './json';
export * from './ludo';
export * from './user';
