// Every route module of the sandbox, in one list: the server registers them in this order. A new area adds
// its module here (and nowhere else). Each module declares its own routes on the app it is given.

import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../http';
import { accountRoutes } from './account';
import { addressRoutes } from './addresses';
import { amapRoutes } from './amap';
import { chatHttpRoutes } from './chat-http';
import { couponRoutes } from './coupons';
import { driverRoutes } from './driver';
import { indexRoutes } from './index';
import { invoiceRoutes } from './invoices';
import { offerRoutes } from './offers';
import { orderRoutes } from './orders';
import { paymentRoutes } from './payments';
import { payPwdRoutes } from './paypwd';
import { publicationRoutes } from './publications';
import { referralRoutes } from './referral';
import { serviceChatRoutes } from './service-chat';
import { serviceFeedbackRoutes } from './service-feedback';
import { serviceReviewRoutes } from './service-reviews';
import { serviceWithdrawalRoutes } from './service-withdrawals';
import { testRoutes } from './test-api';
import { uploadRoutes } from './uploads';
import { userRoutes } from './user';
import { vehicleRoutes } from './vehicles';
import { versionRoutes } from './version';
import { walletRoutes } from './wallet';

/** What a route module is given: the app, the server's context and the test clock. */
export interface RouteModuleDeps {
  app: FastifyInstance;
  /**
   * Its testMode decides in registerRoutes whether the test-only modules are added.
   */
  ctx: SandboxContext;
  /**
   * An object rather than a number, because the test API changes offset in place; whoever reads
   * the clock must hold this same object to see the change.
   */
  clock: { offset: number };
}

export interface RouteModule {
  /**
   * A label for the entry; registerRoutes does not read it.
   */
  name: string;
  /**
   * Receives the whole set of dependencies and passes on what its module needs.
   */
  register: (deps: RouteModuleDeps) => void;
  /** Only when the sandbox runs for tests. */
  testOnly?: boolean;
}

/**
 * Adapts a route function taking (app, ctx) to the register signature and leaves the clock out, so
 * ordinary modules never receive it.
 */
const plain =
  (fn: (app: FastifyInstance, ctx: SandboxContext) => void) =>
  ({ app, ctx }: RouteModuleDeps) =>
    fn(app, ctx);

/**
 * The test-api entry is written out instead of wrapped in plain because it needs the clock as
 * well. It is also the one entry marked testOnly.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  { name: 'user', register: plain(userRoutes) },
  { name: 'vehicles', register: plain(vehicleRoutes) },
  { name: 'index', register: plain(indexRoutes) },
  { name: 'version', register: plain(versionRoutes) },
  { name: 'coupons', register: plain(couponRoutes) },
  { name: 'addresses', register: plain(addressRoutes) },
  { name: 'amap', register: plain(amapRoutes) },
  { name: 'orders', register: plain(orderRoutes) },
  { name: 'invoices', register: plain(invoiceRoutes) },
  { name: 'publications', register: plain(publicationRoutes) },
  { name: 'offers', register: plain(offerRoutes) },
  { name: 'paypwd', register: plain(payPwdRoutes) },
  { name: 'payments', register: plain(paymentRoutes) },
  { name: 'chat-http', register: plain(chatHttpRoutes) },
  { name: 'uploads', register: plain(uploadRoutes) },
  { name: 'wallet', register: plain(walletRoutes) },
  { name: 'account', register: plain(accountRoutes) },
  { name: 'referral', register: plain(referralRoutes) },
  { name: 'driver', register: plain(driverRoutes) },
  { name: 'service-chat', register: plain(serviceChatRoutes) },
  { name: 'service-reviews', register: plain(serviceReviewRoutes) },
  { name: 'service-feedback', register: plain(serviceFeedbackRoutes) },
  { name: 'service-withdrawals', register: plain(serviceWithdrawalRoutes) },
  { name: 'test-api', register: ({ app, ctx, clock }) => testRoutes(app, ctx, clock), testOnly: true },
];

/**
 * Call this once per app: Fastify throws when the same method and path are declared a second time,
 * which also means two modules in the list cannot claim the same route.
 */
export function registerRoutes(deps: RouteModuleDeps): void {
  // An entry without testOnly is registered in either mode. Outside test mode the marked module's
  // register is not called at all, so its paths are not declared on the app.
  for (const m of ROUTE_MODULES) if (!m.testOnly || deps.ctx.testMode) m.register(deps);
}
