import type { FastifyInstance } from 'fastify';
import type { TopicDeps } from '../app';

export function registerContent(_app: FastifyInstance, _deps: TopicDeps): void {}
