import type { MiddlewareHandler } from 'hono';
import { errorBody, fail, ok } from './envelope';
import type { App, AppEnv } from './types';

// Fault injection for tests: a path can be made to answer an error, wait, drop the
// connection, send a body that is not JSON, or send the envelope without its "code".

export const FAULT_KINDS = ['error', 'delay', 'drop', 'malformed', 'missing-code'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultSpec {
  /** A request path such as "/api/config/get"; a trailing "*" matches every path with that prefix. */
  path: string;
  kind: FaultKind;
  /** HTTP status of the answer ("error" defaults to 500, the others keep their usual one). */
  status?: number;
  /** Body of an "error" answer (a text goes out as is, anything else as JSON) or of a "missing-code" one. */
  body?: unknown;
  /** Waits this long before anything else; with kind "delay" the request then goes on normally. */
  delayMs?: number;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

export class FaultSpecError extends Error {}

/** What a dropped connection looks like to an in-process caller, which has no socket to cut. */
export class DroppedConnection extends Error {
  constructor(path: string) {
    super(`connection dropped by fault on ${path}`);
    this.name = 'DroppedConnection';
  }
}

const TEST_PREFIX = '/__test__/';
const MAX_DELAY_MS = 10 * 60 * 1000;
const MALFORMED_BODY = '{"code":0,"msg":"success","data":{"truncated":';

export function parseFaultSpec(input: unknown): FaultSpec {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new FaultSpecError('a fault is an object');
  }
  const raw = input as Record<string, unknown>;
  const { path, kind, status, body, delayMs, times } = raw;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FaultSpecError('path must start with "/"');
  if (!FAULT_KINDS.includes(kind as FaultKind)) {
    throw new FaultSpecError(`kind must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const spec: FaultSpec = { path, kind: kind as FaultKind };
  if (status !== undefined) {
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw new FaultSpecError('status must be an integer from 200 to 599');
    }
    spec.status = status as number;
  }
  if (delayMs !== undefined) {
    if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
      throw new FaultSpecError(`delayMs must be from 0 to ${MAX_DELAY_MS}`);
    }
    spec.delayMs = delayMs;
  }
  if (times !== undefined) {
    if (!Number.isInteger(times) || (times as number) < 1)
      throw new FaultSpecError('times must be a positive integer');
    spec.times = times as number;
  }
  if (body !== undefined) spec.body = body;
  return spec;
}

function matches(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pattern === pathname;
}

export class FaultRegistry {
  private faults: FaultSpec[] = [];

  /** Adds a fault (checked as the admin API checks it); earlier faults on a path win. */
  add(spec: FaultSpec): void {
    this.faults.push(parseFaultSpec(spec));
  }

  /** Removes the faults on one path pattern, or all of them. */
  clear(path?: string): void {
    this.faults = path === undefined ? [] : this.faults.filter((f) => f.path !== path);
  }

  list(): FaultSpec[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault that applies to this request, counted as used. */
  take(pathname: string): FaultSpec | undefined {
    if (pathname.startsWith(TEST_PREFIX)) return undefined;
    const index = this.faults.findIndex((f) => matches(f.path, pathname));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.splice(index, 1);
      else this.faults[index] = { ...fault, times: fault.times - 1 };
    }
    return fault;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function faultMiddleware(registry: FaultRegistry): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = registry.take(c.req.path);
    if (!fault) return next();
    if (fault.delayMs) await sleep(fault.delayMs);
    switch (fault.kind) {
      case 'delay':
        return next();
      case 'error': {
        const status = (fault.status ?? 500) as 500;
        if (fault.body === undefined) return c.json(errorBody(status, 'injected fault'), status);
        if (typeof fault.body === 'string') return c.text(fault.body, status);
        return c.json(fault.body as object, status);
      }
      case 'drop': {
        c.env?.incoming?.socket.destroy();
        throw new DroppedConnection(c.req.path);
      }
      case 'malformed':
        return c.body(MALFORMED_BODY, (fault.status ?? 200) as 200, {
          'content-type': 'application/json; charset=utf-8',
        });
      case 'missing-code': {
        let body: unknown = fault.body;
        let status = fault.status;
        if (body === undefined) {
          await next();
          status ??= c.res.status;
          body = await c.res
            .clone()
            .json()
            .catch(() => ({ msg: 'success', data: null }));
        }
        const withoutCode =
          typeof body === 'object' && body !== null && !Array.isArray(body)
            ? Object.fromEntries(Object.entries(body).filter(([k]) => k !== 'code'))
            : body;
        // After next() the context is finalised, so the answer is replaced rather than returned.
        c.res = undefined;
        c.res = new Response(JSON.stringify(withoutCode), {
          status: status ?? 200,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        });
        return;
      }
    }
  };
}

/** The admin API behind the test flag: POST/GET/DELETE "/__test__/faults". */
export function registerFaultAdmin(app: App, registry: FaultRegistry): void {
  app.get('/__test__/faults', (c) => c.json(ok({ faults: registry.list() })));
  app.post('/__test__/faults', async (c) => {
    const input: unknown = await c.req.json().catch(() => undefined);
    const specs = Array.isArray(input) ? input : [input];
    try {
      const parsed = specs.map(parseFaultSpec);
      parsed.forEach((s) => registry.add(s));
    } catch (e) {
      if (e instanceof FaultSpecError) return c.json(fail(400, e.message), 400);
      throw e;
    }
    return c.json(ok({ faults: registry.list() }));
  });
  app.delete('/__test__/faults', (c) => {
    registry.clear(c.req.query('path'));
    return c.json(ok({ faults: registry.list() }));
  });
}
