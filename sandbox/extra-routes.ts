// Routes of the order road and the tools around it: orders, payment password, sandbox payments, chat,
// uploads, the driver console, and (in test mode only) the test API.

import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from './http';
import { accountRoutes } from './routes/account';
import { chatHttpRoutes } from './routes/chat-http';
import { referralRoutes } from './routes/referral';
import { driverRoutes } from './routes/driver';
import { offerRoutes } from './routes/offers';
import { orderRoutes } from './routes/orders';
import { paymentRoutes } from './routes/payments';
import { payPwdRoutes } from './routes/paypwd';
import { testRoutes } from './routes/test-api';
import { uploadRoutes } from './routes/uploads';
import { walletRoutes } from './routes/wallet';

export async function extraRoutes(
  app: FastifyInstance,
  ctx: SandboxContext,
  clock: { offset: number },
): Promise<void> {
  orderRoutes(app, ctx);
  offerRoutes(app, ctx);
  payPwdRoutes(app, ctx);
  paymentRoutes(app, ctx);
  chatHttpRoutes(app, ctx);
  uploadRoutes(app, ctx);
  walletRoutes(app, ctx);
  accountRoutes(app, ctx);
  referralRoutes(app, ctx);
  driverRoutes(app, ctx);
  if (ctx.testMode) testRoutes(app, ctx, clock);
}
