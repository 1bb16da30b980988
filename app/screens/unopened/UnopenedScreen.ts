// The stand-in page of every route whose screen is not built yet. It says so plainly, with the route's
// title, so that nobody takes it for a finished screen.

import { Screen } from '@/core/screen';
import { ROUTES, ROUTE_ALIASES } from '@/routes';

export class UnopenedScreen extends Screen {
  get routeTitle(): string {
    return ROUTES[this.pageRoute]?.title || '';
  }

  /** Other addresses that lead to this page (the gated messages link opens the system message list). */
  get aliasesHere(): string[] {
    return Object.entries(ROUTE_ALIASES)
      .filter(([, target]) => target === this.pageRoute)
      .map(([from]) => from);
  }

  handleBack(): void {
    this.ctx.router.navigateBack();
  }
}
