// Uploads need no user (the article page's upload and the upload host's service carry no token), so
// they are bounded by who sends them and in total: uploads in flight, and bytes per time window.

export interface UploadLimits {
  /** Uploads one client may have in flight. */
  perClientInFlight: number;
  /** Uploads in flight over all clients. */
  totalInFlight: number;
  /** Bytes one client may upload per window. */
  perClientBytes: number;
  /** Bytes all clients together may upload per window. */
  totalBytes: number;
  windowMs: number;
}

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perClientInFlight: 3,
  totalInFlight: 12,
  perClientBytes: 500 * 1024 * 1024,
  totalBytes: 2 * 1024 * 1024 * 1024,
  windowMs: 10 * 60 * 1000,
};

interface Usage {
  inFlight: number;
  /** Bytes declared by uploads in the current window, with the window's start. */
  bytes: number;
  since: number;
}

export class UploadGuard {
  private readonly clients = new Map<string, Usage>();
  private readonly total: Usage = { inFlight: 0, bytes: 0, since: 0 };

  constructor(
    private readonly limits: UploadLimits,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private fresh(u: Usage): Usage {
    const t = this.now();
    if (t - u.since >= this.limits.windowMs) {
      u.bytes = 0;
      u.since = t;
    }
    return u;
  }

  /** Admits an upload of `bytes` (as declared; 0 when unknown) from `client`, or says why not.
   * `release` must be called once the upload's reply is out, with the bytes that really came. */
  admit(client: string, bytes: number): { ok: true; release: (received: number) => void } | { ok: false; msg: string } {
    const total = this.fresh(this.total);
    const mine = this.fresh(this.clients.get(client) ?? { inFlight: 0, bytes: 0, since: this.now() });
    if (mine.inFlight >= this.limits.perClientInFlight) return { ok: false, msg: '上传过于频繁：请等前面的上传完成' };
    if (total.inFlight >= this.limits.totalInFlight) return { ok: false, msg: '服务器正忙：同时上传的人太多，请稍后再试' };
    // An unknown length counts as one byte, so a used-up window refuses it too.
    const asked = Math.max(bytes, 1);
    if (mine.bytes + asked > this.limits.perClientBytes) return { ok: false, msg: '上传量已达上限，请稍后再试' };
    if (total.bytes + asked > this.limits.totalBytes) return { ok: false, msg: '服务器今日上传量已满，请稍后再试' };
    mine.inFlight++;
    mine.bytes += bytes;
    total.inFlight++;
    total.bytes += bytes;
    this.clients.set(client, mine);
    let released = false;
    return {
      ok: true,
      release: (received) => {
        if (released) return;
        released = true;
        mine.inFlight--;
        total.inFlight--;
        // Bodies sent without a length are charged for what they brought.
        const extra = Math.max(0, received - bytes);
        mine.bytes += extra;
        total.bytes += extra;
        // Idle clients whose window is over are forgotten, so the map stays as small as the traffic.
        if (mine.inFlight === 0 && this.now() - mine.since >= this.limits.windowMs) this.clients.delete(client);
      },
    };
  }
}
