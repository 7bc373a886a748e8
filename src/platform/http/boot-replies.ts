import type { HttpRequest, HttpResponse } from './port';

/**
 * A request the page's boot script sent before the client's code had arrived, and its reply. The
 * boot script writes these; the HTTP adapter takes a reply once, for the identical request.
 */
export interface BootRequest {
  method: 'GET' | 'POST';
  url: string;
  /** The form-encoded body ('' for a GET). */
  body: string;
  /**
   * A body field that carries the moment the request was sent (milliseconds, as the client's clock
   * counts them): the client's own request carries a later moment, and the one the server received
   * is the true one. Every other field must be equal.
   */
  moment?: string;
  /** When the boot script sent it (wall clock, ms). */
  sentAt: number;
  /** The reply, or null when the request failed on the way (the client then asks itself). */
  reply: Promise<HttpResponse | null>;
}

/** What the boot script leaves on the window for the client. */
export interface BootRecord {
  /** The reply to `config.json`, with the headers the shell reads. */
  config?: Promise<{ statusCode: number; text: string; clockSkipped: string | null } | null>;
  requests: BootRequest[];
}

/** The name of the window property the boot script writes. */
export const BOOT_RECORD = 'quilloraBoot';

/** A boot reply older than this is a reply of another moment: the client asks the server itself. */
export const BOOT_REPLY_FRESH_MS = 15_000;

/** The fields of a form body in their order. */
function fields(body: string | undefined): [string, string][] {
  return [...new URLSearchParams(body ?? '')];
}

/** Whether a client request is the boot request, field for field. */
export function sameRequest(boot: BootRequest, req: HttpRequest): boolean {
  if (boot.method !== req.method || boot.url !== req.url) return false;
  if (req.method === 'GET') return true;
  const a = fields(boot.body);
  const b = fields(req.body);
  if (a.length !== b.length) return false;
  return a.every(([key, value], i) => {
    const [otherKey, other] = b[i]!;
    if (key !== otherKey) return false;
    if (key !== boot.moment) return value === other;
    const sent = Number(value);
    const asked = Number(other);
    return Number.isFinite(sent) && Number.isFinite(asked) && asked >= sent;
  });
}

/**
 * The boot script's replies, each handed out once, to the identical request, while fresh. The list
 * is the boot script's own: it goes on adding requests (a list after the channels) while the client
 * starts, and a reply taken leaves it.
 */
export class BootReplies {
  constructor(
    private readonly open: BootRequest[] = [],
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The reply of the boot request identical to `req`, or undefined when there is none. */
  take(req: HttpRequest): Promise<HttpResponse | null> | undefined {
    const at = this.open.findIndex((b) => sameRequest(b, req));
    if (at < 0) return undefined;
    const [boot] = this.open.splice(at, 1);
    if (this.now() - boot!.sentAt > BOOT_REPLY_FRESH_MS) return undefined;
    return boot!.reply;
  }
}

/** The boot script's record on a window, when it ran. */
export function readBootRecord(win: object): BootRecord | undefined {
  const record = (win as Record<string, unknown>)[BOOT_RECORD] as Partial<BootRecord> | undefined;
  return record && Array.isArray(record.requests) ? (record as BootRecord) : undefined;
}
