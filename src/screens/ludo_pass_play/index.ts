export * from './controller';
export * from './screen';
