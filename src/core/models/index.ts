export * from '../../contract/json';
export * from './catalog';
export * from './chat';
export * from './user';
