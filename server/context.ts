import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SyncAnswer } from '../src/contract/catalog';

export type Json = Record<string, unknown>;

/** What one topic adds to an identity's /sync answer. */
export type SyncPart = Pick<SyncAnswer, 'incoming_call' | 'message_alert'>;

/** How the stand-in is told to misbehave, so tests can drive the client's error paths. */
export interface FaultPlan {
  mode: 'none' | 'slow' | 'error' | 'garbage';
  /** Only requests whose path (below /api/client) starts with this are affected; all when empty. */
  path: string;
  delayMs: number;
  status: number;
}

/**
 * What every topic of the stand-in shares: settings, fault plan, and hooks for the parts of the
 * live sync answer and the reset that each topic contributes.
 */
export class ServerContext {
  faults: FaultPlan = { mode: 'none', path: '', delayMs: 0, status: 500 };
  private readonly resets: (() => void)[] = [];
  private readonly syncParts: ((identity: string) => SyncPart)[] = [];
  private readonly roomGuards: ((room: string, identity: string) => void)[] = [];

  constructor(readonly settings: ServerSettings) {}

  /** Runs fn now and again on every reset, so each topic rebuilds its seed state. */
  onReset(fn: () => void): void {
    this.resets.push(fn);
    fn();
  }

  reset(): void {
    this.faults = { mode: 'none', path: '', delayMs: 0, status: 500 };
    for (const fn of this.resets) fn();
  }

  /** Adds keys to every /sync answer for the identity that asks. */
  contributeSync(fn: (identity: string) => SyncPart): void {
    this.syncParts.push(fn);
  }

  syncExtras(identity: string): SyncPart {
    return Object.assign({}, ...this.syncParts.map((fn) => fn(identity)));
  }

  /** Adds a check that every real-time room token passes; the guard fails to refuse one. */
  guardRoom(fn: (room: string, identity: string) => void): void {
    this.roomGuards.push(fn);
  }

  /** Fails unless every guard lets the identity into the room. */
  checkRoom(room: string, identity: string): void {
    for (const guard of this.roomGuards) guard(room, identity);
  }
}

export interface ServerSettings {
  /** Development mode: password-reset links in answers, the control routes on. */
  dev: boolean;
  /** Folder for uploaded files. */
  uploadsDir: string;
  /** Where LiveKit runs, and the key pair that signs its tokens. */
  livekitUrl: string;
  livekitApiKey: string;
  livekitApiSecret: string;
  /**
   * Where clients reach this server (scheme, host and port), for the links it hands out; by
   * default the address it listens on.
   */
  publicOrigin?: string;
}

/** An error answer the client reads: {"message": ...} with a 4xx/5xx status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

/** The bearer token of a request, or undefined. */
export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header?.startsWith('Bearer ')) return undefined;
  return header.slice(7).trim() || undefined;
}

export type Reply = FastifyReply;
