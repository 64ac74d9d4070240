export * from './controller';
export * from './decor';
export * from './screen';
