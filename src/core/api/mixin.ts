import type { ApiTransport } from './transport';

// biome-ignore lint/suspicious/noExplicitAny: the mixin pattern needs an any-args constructor
export type TransportClass = abstract new (...args: any[]) => ApiTransport;
