// Test mode only: faults injected into the next matching request, and a log of what arrived.
import { normalizePath, type ParamEntry } from './wire';

export type Fault =
  /** Answer with this status (201/204/401/500...): 204 without a body, the others with an envelope. */
  | { kind: 'status'; status: number }
  /** Hold the answer this long (default 16000 ms, past the app's 15 s time-out), then answer normally. */
  | { kind: 'delay'; ms?: number }
  /** Status 200 with a body that is not JSON. */
  | { kind: 'malformed'; body?: string; contentType?: string }
  /** Status 200, `code` 0 with this message. */
  | { kind: 'refuse'; msg: string };

export type FaultRequest = Fault & {
  /** Path as the app spells it; leading and doubled slashes do not matter. */
  path: string;
  /** Only requests with this verb match; any verb when absent. */
  method?: string;
  /** How many matching requests take the fault (default 1). */
  times?: number;
};

export interface ReceivedRequest {
  seq: number;
  method: string;
  /** Normalized path: "api/user/login". */
  path: string;
  query: ParamEntry[];
  body: ParamEntry[];
  headers: Record<string, string>;
  /** The fault that answered it, if any. */
  fault?: Fault['kind'];
}

interface ArmedFault {
  fault: Fault;
  path: string;
  method?: string;
  left: number;
}

const LOG_LIMIT = 1000;
const faultKinds = new Set(['status', 'delay', 'malformed', 'refuse']);

export class TestControl {
  private faults: ArmedFault[] = [];
  private log: ReceivedRequest[] = [];
  private seq = 0;

  /** Validates and arms a fault; answers an error text for a bad request. */
  arm(input: unknown): string | null {
    if (typeof input !== 'object' || input === null) return 'body must be a JSON object';
    const req = input as Record<string, unknown>;
    if (typeof req.path !== 'string' || req.path === '') return 'path is required';
    if (typeof req.kind !== 'string' || !faultKinds.has(req.kind))
      return 'kind must be status, delay, malformed or refuse';
    if (req.method !== undefined && typeof req.method !== 'string') return 'method must be a text';
    const times = req.times ?? 1;
    if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) return 'times must be a positive integer';
    let fault: Fault;
    switch (req.kind) {
      case 'status':
        if (typeof req.status !== 'number' || !Number.isInteger(req.status) || req.status < 200 || req.status > 599) {
          return 'status must be an HTTP status';
        }
        fault = { kind: 'status', status: req.status };
        break;
      case 'delay':
        if (req.ms !== undefined && (typeof req.ms !== 'number' || req.ms < 0)) return 'ms must be a number';
        fault = { kind: 'delay', ms: (req.ms as number | undefined) ?? 16000 };
        break;
      case 'malformed':
        fault = {
          kind: 'malformed',
          body: typeof req.body === 'string' ? req.body : '<html><body>502 Bad Gateway</body></html>',
          contentType: typeof req.contentType === 'string' ? req.contentType : 'text/html; charset=utf-8',
        };
        break;
      default:
        if (typeof req.msg !== 'string') return 'msg is required';
        fault = { kind: 'refuse', msg: req.msg };
    }
    this.faults.push({
      fault,
      path: normalizePath(req.path),
      method: (req.method as string | undefined)?.toUpperCase(),
      left: times,
    });
    return null;
  }

  /** Takes the first fault armed for this request, if any. */
  take(method: string, path: string): Fault | null {
    const i = this.faults.findIndex((f) => f.path === path && (!f.method || f.method === method));
    if (i < 0) return null;
    const armed = this.faults[i];
    armed.left -= 1;
    if (armed.left <= 0) this.faults.splice(i, 1);
    return armed.fault;
  }

  clearFaults(): void {
    this.faults = [];
  }

  record(entry: Omit<ReceivedRequest, 'seq'>): ReceivedRequest {
    const full = { seq: ++this.seq, ...entry };
    this.log.push(full);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
    return full;
  }

  requests(path?: string): ReceivedRequest[] {
    if (!path) return [...this.log];
    const p = normalizePath(path);
    return this.log.filter((r) => r.path === p);
  }

  clearRequests(): void {
    this.log = [];
  }
}
