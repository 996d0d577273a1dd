import type { QuorvelService } from '../service';
import type { Installation } from '../store';

/** What a request handler gets: the service, and the signed-in installation that asked. */
export interface ApiContext {
  service: QuorvelService;
  uid: string;
  installation: Installation;
  now: number;
}

export type Answer = Record<string, unknown>;

export type ApiHandler = (
  ctx: ApiContext,
  request: Record<string, unknown>,
) => Answer | Promise<Answer>;
