export * from './controller';
export * from './screen';
export * from './texts';
