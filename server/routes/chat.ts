import type { FastifyInstance } from 'fastify';
import type { TopicDeps } from '../app';

export function registerChat(_app: FastifyInstance, _deps: TopicDeps): void {}
