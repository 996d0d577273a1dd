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

/** An answer already written as JSON text, for one too large to write in a single piece. */
export class JsonText {
  constructor(readonly text: string) {}
}

export type ApiHandler = (
  ctx: ApiContext,
  request: Record<string, unknown>,
) => Answer | JsonText | Promise<Answer | JsonText>;
