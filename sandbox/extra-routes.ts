// Routes that are registered after the reference data ones: orders, payments, chat, uploads, the driver
// console and the test API.

import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './http';

export async function extraRoutes(_app: FastifyInstance, _ctx: SandboxContext): Promise<void> {}
