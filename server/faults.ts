import type { FastifyReply, FastifyRequest } from 'fastify';

import { badRequest } from './errors';
import { integer, isRecord, text } from './values';

/** "fail": answer 500 without doing anything; "hang": hold the request open without answering. */
export type FaultMode = 'fail' | 'hang';

/** The request type that names the sign-in (`POST /auth/`) among the `/api/` ones. */
export const SIGN_IN_FAULT = 'auth';

export interface FaultSpec {
  /** An `/api/` request type ("submitQuery", "postalCode", ...) or "auth" for the sign-in. */
  requestType: string;
  mode: FaultMode;
  /** The next this many matching requests; none: until cleared. */
  count?: number;
  /** Only requests whose top-level fields have these values (a preview: `{ preview: true }`). */
  fields?: Record<string, string | number | boolean | null>;
}

export interface ActiveFault extends FaultSpec {
  /** Matching requests still to catch; null until cleared. */
  remaining: number | null;
  /** Requests caught so far. */
  hits: number;
}

export interface FaultsAnswer {
  faults: ActiveFault[];
  /** Requests held open right now by "hang" faults. */
  held: number;
}

const MAX_FAULTS = 50;

/** How a held request ended: let go by a clear, closed by its client, or the service stopping. */
export type HoldOutcome = 'released' | 'closed' | 'stopping';

function faultSpec(value: unknown): FaultSpec {
  if (!isRecord(value)) throw badRequest('The body must be a JSON object');
  const requestType = text(value.requestType, 'requestType', 64);
  if (!requestType) throw badRequest('requestType is missing');
  if (value.mode !== 'fail' && value.mode !== 'hang') {
    throw badRequest('mode must be "fail" or "hang"');
  }
  const spec: FaultSpec = { requestType, mode: value.mode };
  if (value.count !== undefined && value.count !== null) {
    const count = integer(value.count, 'count');
    if (count < 1 || count > 10_000) throw badRequest('count must be 1 to 10000');
    spec.count = count;
  }
  if (value.fields !== undefined && value.fields !== null) {
    if (!isRecord(value.fields)) throw badRequest('fields must be a record');
    for (const [key, v] of Object.entries(value.fields)) {
      if (v !== null && !['string', 'number', 'boolean'].includes(typeof v)) {
        throw badRequest(`fields.${key} must be a text, number, true, false or null`);
      }
    }
    spec.fields = value.fields as FaultSpec['fields'];
  }
  return spec;
}

const sameFields = (a: FaultSpec['fields'], b: FaultSpec['fields']) =>
  JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});

/** Faults that admin calls inject into the answers of chosen request types, for tests. */
export class Faults {
  private faults: ActiveFault[] = [];
  private readonly holds = new Set<(outcome: HoldOutcome) => void>();

  /** Adds a fault, in place of one for the same request type and fields. */
  set(value: unknown): FaultsAnswer {
    const spec = faultSpec(value);
    const others = this.faults.filter(
      (f) => f.requestType !== spec.requestType || !sameFields(f.fields, spec.fields),
    );
    if (others.length >= MAX_FAULTS) throw badRequest(`At most ${MAX_FAULTS} faults at a time`);
    this.faults = [...others, { ...spec, remaining: spec.count ?? null, hits: 0 }];
    return this.state();
  }

  state(): FaultsAnswer {
    return { faults: this.faults.map((f) => ({ ...f })), held: this.holds.size };
  }

  /** The fault that catches this request, counted as caught; null for none. */
  take(requestType: string, request: Record<string, unknown>): FaultMode | null {
    const fault = this.faults.find(
      (f) =>
        f.requestType === requestType &&
        Object.entries(f.fields ?? {}).every(([key, value]) => request[key] === value),
    );
    if (!fault) return null;
    fault.hits += 1;
    if (fault.remaining !== null && --fault.remaining === 0) {
      this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault.mode;
  }

  /**
   * Holds a request open until the faults are cleared (it then goes ahead as usual), its
   * connection closes, or the service stops. Idle time-outs don't apply meanwhile.
   */
  hold(request: FastifyRequest, reply: FastifyReply): Promise<HoldOutcome> {
    const socket = request.raw.socket;
    const idle = socket.timeout;
    socket.setTimeout(0);
    return new Promise<HoldOutcome>((resolve) => {
      const end = (outcome: HoldOutcome) => {
        if (!this.holds.delete(end)) return;
        reply.raw.off('close', onClose);
        if (outcome === 'released' && idle) socket.setTimeout(idle);
        resolve(outcome);
      };
      const onClose = () => end('closed');
      this.holds.add(end);
      reply.raw.on('close', onClose);
    });
  }

  /** Removes every fault and lets held requests go ahead; gives how many were held. */
  clear(): number {
    this.faults = [];
    return this.release('released');
  }

  /** Ends held requests so that the service can stop. */
  stop(): void {
    this.faults = [];
    this.release('stopping');
  }

  private release(outcome: HoldOutcome): number {
    const held = [...this.holds];
    for (const end of held) end(outcome);
    return held.length;
  }
}
