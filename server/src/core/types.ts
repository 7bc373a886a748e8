// The contract between the server's core (HTTP, state, keys) and the modules that answer paths.
// Core modules and content modules both code against this file; change it only together.
import type Database from 'better-sqlite3';

/** A file part of a multipart upload. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

/** One request as a handler sees it: the query and the form body already parsed. */
export interface ApiRequest {
  method: string;
  /** Path below the origin, without the query, e.g. "/do/myapi/fav.php". */
  path: string;
  query: URLSearchParams;
  /** Form fields of a urlencoded or multipart body (last value wins). */
  form: Record<string, string>;
  files: UploadedFile[];
  headers: Record<string, string | string[] | undefined>;
  /** True when the peer is on a loopback address. */
  loopback: boolean;
  /** The peer's address as the socket names it ("127.0.0.1", "::ffff:10.0.0.7"). */
  clientAddress: string;
  rawBody: Buffer;
}

/** What a handler answers. Exactly one of json, text, body is set. */
export interface ApiReply {
  /** HTTP status; 200 when absent. */
  status?: number;
  json?: unknown;
  text?: string;
  body?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** For server-sent events: the core keeps the response open and hands it to this function. */
  stream?: (write: (chunk: string) => boolean, onClose: (fn: () => void) => void) => void;
}

export type Handler = (req: ApiRequest, ctx: ServerContext) => ApiReply | Promise<ApiReply>;

/** Settings and state shared by every handler. */
export interface ServerContext {
  db: Database.Database;
  /** Origins without a trailing slash, e.g. "http://127.0.0.1:8802". */
  siteOrigin: string;
  clientOrigin: string;
  /** Site base, ending in "/" (the client's `domainUrl`). */
  siteBase: string;
  /** API base: siteBase + "do/myapi/". */
  apiBase: string;
  dataDir: string;
  keys: {
    serverPublicPem: string;
    serverPrivatePem: string;
    clientPublicPem: string;
    clientPrivatePem: string;
  };
  /** Fixed texts of the SMS request digest `tk`. */
  tk: { prefix: string; suffix: string };
  /** Current time in milliseconds (replaceable in tests). */
  now(): number;
  /** How far the developer clock has been moved forward, in ms; set by the module that moves it. */
  clockSkipped?(): number;
  /** Bounds of the live ingest given at start; the ingest's defaults fill the rest. */
  liveLimits?: Partial<LiveLimits>;
  log(...parts: unknown[]): void;
}

/** Bounds of the live ingest: what one offer may hold, how many sessions, and how long they may wait. */
export interface LiveLimits {
  /** Media sections ("m=" lines) of one offer. */
  mediaSections: number;
  /** Candidates of one media section (offers carry them all: nothing is trickled). */
  candidatesPerSection: number;
  /** Lines of one offer. */
  offerLines: number;
  /** Candidate pairs one session checks. */
  pairsPerSession: number;
  /** Addresses one session answers connectivity checks from. */
  peerAddressesPerSession: number;
  /** Viewers of one room, connected or connecting. */
  viewersPerRoom: number;
  /** Viewers not yet connected, per client address. */
  pendingViewersPerClient: number;
  /** An offer is answered or refused within this many ms. */
  negotiationMs: number;
  /** A session not connected this many ms after its answer is closed and forgotten. */
  iceTimeoutMs: number;
  /** The seconds a viewer turned away by a full room is told to wait (Retry-After). */
  fullRoomRetryS: number;
}

/** A module registers its paths on the site origin. */
export interface Routes {
  /** method '*' answers every method. Paths are exact, below the site origin ("/do/myapi/fav.php").
   * A path may end in a query ("/do/myapi/fav.php?action=list"): that route answers only requests
   * whose query holds those values, and wins over the same path registered without a query. */
  add(method: string, path: string, handler: Handler): void;
  /** Every path that starts with the prefix. */
  addPrefix(method: string, prefix: string, handler: Handler): void;
}

export interface ServerModule {
  /** Creates tables and seed rows it owns; runs on every start (must be idempotent). */
  migrate?(db: Database.Database, ctx: ServerContext): void;
  /** Adds the module's routes; what it answers is run when the server stops (open sessions, timers). */
  register(routes: Routes, ctx: ServerContext): void | (() => void);
}
