// What a rule sees of one API request, and how it refuses; what an area is (areas/index.ts).
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { ServiceSettings } from './settings';
import type { ParamEntry } from './wire';

/** A refusal of the service: answered with `code` 0 and this message. */
export class Refusal extends Error {}

export function refuse(msg: string): never {
  throw new Refusal(msg);
}

export interface UserRow {
  id: number;
  username: string;
  mobile: string;
  password: string;
  nickname: string;
  avatar: string;
  gender: number;
  birthday: string;
  city: string;
  job: string;
  expectation: string;
  wx: string;
  qq: string;
  bio: string;
  height: number;
  weight: number;
  active: number;
  realperson: number;
  goddess_status: number;
  vip_expire: number;
  invite_code: string;
  invited_by: number | null;
  is_agent: number;
  lat: number | null;
  lon: number | null;
  onlinetime: number;
  privacy: string;
  createtime: number;
}

export interface Services {
  db: Db;
  settings: ServiceSettings;
  /** "localhost:<port>": the object-storage endpoint the app is told. */
  ossEndpoint(): string;
  /** Public address of an object: scheme, bucket host, key. */
  objectUrl(key: string): string;
  /** Origin of the app and API, e.g. "http://127.0.0.1:8787". */
  appOrigin(): string;
}

export class RequestContext {
  constructor(
    readonly services: Services,
    readonly path: string,
    readonly entries: readonly ParamEntry[],
    readonly headers: Record<string, string | string[] | undefined>,
    /** The signed-in member on member endpoints. */
    readonly member: UserRow | null,
    readonly token: string | null,
  ) {}

  get db(): Db {
    return this.services.db;
  }

  /** The signed-in member; only member endpoints call this. */
  get me(): UserRow {
    if (!this.member) throw new Error(`no member on ${this.path}`);
    return this.member;
  }

  /** Raw value of a parameter (null: bare key or absent). Validation has run before. */
  param(key: string): string | null {
    const found = this.entries.find(([k]) => k === key);
    return found ? found[1] : null;
  }

  text(key: string): string {
    return this.param(key) ?? '';
  }

  int(key: string): number {
    return Number.parseInt(this.param(key) ?? '0', 10);
  }

  real(key: string): number {
    return Number(this.param(key) ?? '0');
  }

  bool(key: string): boolean {
    return this.param(key) === 'true';
  }

  header(name: string): string | undefined {
    const v = this.headers[name];
    return Array.isArray(v) ? v[0] : v;
  }
}

export interface Rule {
  /** Requires the "token" header of a live session (401 otherwise). */
  member: boolean;
  run(ctx: RequestContext): unknown | Promise<unknown>;
  /**
   * Caps of the rule's own (in characters, each with its refusal), checked before the service's
   * generic caps (limits.ts), so that the member reads the rule's message rather than a technical one.
   */
  lengths?: Readonly<Record<string, { max: number; msg: string }>>;
}

/** Rules by "VERB normalized-path". */
export type RuleTable = Record<string, Rule>;

/** A rule may answer a body of its own instead of the envelope (the credential address does). */
export interface RawAnswer {
  raw: true;
  body: unknown;
}

export function rawAnswer(body: unknown): RawAnswer {
  return { raw: true, body };
}

export function isRaw(value: unknown): value is RawAnswer {
  return typeof value === 'object' && value !== null && (value as RawAnswer).raw === true;
}

/** One migration: SQL to run, or a step for what SQL alone cannot say. */
export type Migration = string | ((db: Db) => void);

/** One area of the service (how one is written: areas/index.ts). */
export interface Area {
  name: string;
  migrations: readonly Migration[];
  rules?: RuleTable;
  register?(app: FastifyInstance, services: Services): Promise<void> | void;
}
