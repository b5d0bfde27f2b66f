import type { FastifyInstance } from 'fastify';
import type { Api } from './api.js';
import type { Ctx } from './context.js';

export function registerGateway(_app: FastifyInstance, _api: Api, _ctx: Ctx): void {}
