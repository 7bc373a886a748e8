// The live ingest under hostile offers: how fast they are refused, how the rest of the server
// answers while the worst offers within the bounds are negotiated, and what a flood of viewers
// that never connect leaves behind. The demo server runs in this process, so the event loop's
// delay is the server's. Run by `npm run bench`, or alone: node --expose-gc --import tsx bench/ingest.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { RTCPeerConnection, useOPUS, useVP8 } from 'werift';

import { startTestServer } from '../server/test-support/index';
import { raw } from '../server/test-support/raw-http';

/**
 * Also sets how long a flood is waited out: the wait below allows this plus 15 seconds.
 */
const ICE_TIMEOUT_MS = 3000;
const FLOOD = 300;
/**
 * Request i leaves from address i % 75, so a round of 300 puts four viewers on each address.
 */
const FLOOD_ADDRESSES = 75;

const peerOptions = { codecs: { video: [useVP8()], audio: [useOPUS()] }, iceUseIpv6: false, iceAdditionalHostAddresses: ['127.0.0.1'] };
/**
 * Sorts a copy, so the samples keep their order. An even count takes the upper of the two middle
 * values: of 10 samples, the sixth smallest. No samples give NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const max = (xs: number[]) => Math.max(...xs);
const ms = (n: number) => `${n.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
/**
 * Counts the whole process, the publishing peer's sockets as well as the server's, so a figure
 * means something only against a count taken earlier.
 */
const udpSockets = () => process.getActiveResourcesInfo().filter((r) => r === 'UDPWrap').length;
const gc = (globalThis as { gc?: () => void }).gc;
async function heap(): Promise<{ heap: number; rss: number }> {
  // Three passes with a pause after each, so that objects released by callbacks of one collection
  // can go in the next. Without --expose-gc only the pauses remain.
  for (let i = 0; i < 3; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 50));
  }
  const m = process.memoryUsage();
  return { heap: m.heapUsed, rss: m.rss };
}

/**
 * The peer is closed as soon as its SDP is read, so the text is well formed but nobody stands
 * behind it: a viewer made from it can be negotiated and never connects.
 */
async function offer(kinds: { kind: 'video' | 'audio'; direction: 'sendonly' | 'recvonly' }[]): Promise<string> {
  const pc = new RTCPeerConnection(peerOptions);
  for (const k of kinds) pc.addTransceiver(k.kind, { direction: k.direction });
  await pc.setLocalDescription(await pc.createOffer());
  const sdp = pc.localDescription!.sdp;
  await pc.close();
  return sdp;
}

/** The candidates and lines an offer may hold at most, in its two media sections, under 32 KB. */
function worstWithinBounds(sdp: string): string {
  // Section 1 gets numbers 100 to 131 and section 2 gets 200 to 231, so the ports (20100 and up,
  // 20200 and up) never repeat.
  const cand = (i: number) => `a=candidate:${i} 1 udp 2122260223 127.0.0.1 ${20_000 + i} typ host\r\n`;
  // The offer's own candidates go first, so that the count is exactly the one added here. The
  // lookahead keeps each line break with the m= line after it: piece 0 is the session part, the
  // rest are media sections.
  const sections = sdp.replace(/a=candidate:[^\r]*\r\n/g, '').split(/(?=\r\nm=)/);
  const filled = sections.map((s, i) => (i === 0 ? s : s + '\r\n' + Array.from({ length: 32 }, (_, j) => cand(i * 100 + j)).join('').replace(/\r\n$/, '')));
  let text = filled.join('');
  if (!text.endsWith('\r\n')) text += '\r\n';
  const lines = text.split('\r\n').length;
  // Each pass adds one line, so a text of 150 pieces gets at most 440 more. The length is checked
  // before appending, so it can pass 31 KB by one short line, still under 32 KB.
  for (let i = 0; i < 590 - lines && text.length < 31 * 1024; i++) text += `a=rid:r${i} send\r\n`;
  return text;
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const v = await fn();
  return [performance.now() - t, v];
}

async function main(): Promise<void> {
  const s = await startTestServer({ liveLimits: { iceTimeoutMs: ICE_TIMEOUT_MS } });
  const lines: string[] = [];
  const row = (what: string, value: string) => lines.push(`| ${what} | ${value} |`);
  try {
    const config = () => fetch(`${s.clientOrigin}/config.json`).then((r) => r.arrayBuffer());
    const atRest: number[] = [];
    // One request after another, before there is a room, as the baseline for the figures under
    // load.
    for (let i = 0; i < 40; i++) atRest.push((await timed(config))[0]);

    // A live room, published by a werift peer as a phone's stack would.
    const u = await s.login('13900002222');
    const made = await s.postJson('/plus/live/dorequest.php?action=livePush', { token: s.envelope(u.id, u.token), type: 'create', portrait: 0, title: '基准' });
    const room = made.liveId as number;
    const pub = new RTCPeerConnection(peerOptions);
    pub.addTransceiver('video', { direction: 'sendonly' });
    await pub.setLocalDescription(await pub.createOffer());
    const key = new URL(s.config.livePushAddress as string).searchParams.get('auth_key')!;
    const res = await fetch(`${s.siteOrigin}/live/whip/${room}?auth_key=${key}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/sdp', Authorization: `Bearer ${s.envelope(u.id, u.token)}` },
      body: pub.localDescription!.sdp,
    });
    // Subscribed before the answer is applied, since a change to connected that came earlier would
    // not be seen and the wait below would not end.
    const up = new Promise<void>((r) => pub.connectionStateChange.subscribe((st) => st === 'connected' && r()));
    await pub.setRemoteDescription({ type: 'answer', sdp: await res.text() });
    await up;

    // One offer text serves all the viewers below; the larger ones are built from it by editing
    // the string.
    const viewer = await offer([
      { kind: 'video', direction: 'recvonly' },
      { kind: 'audio', direction: 'recvonly' },
    ]);
    // The local address picks the loopback address a request leaves from, so this one process can
    // appear as many clients.
    const whep = (sdp: string, localAddress = '127.0.0.1') =>
      raw(`${s.siteOrigin}/live/whep/${room}`, { method: 'POST', headers: { 'Content-Type': 'application/sdp' }, chunks: [sdp], localAddress });
    // The patterns have no g flag, so all the added candidates land in the first media section.
    // The last offer adds three sections to the viewer's two.
    const hostile: [string, string][] = [
      ['1.2 MB, 20,000 candidates', viewer.replace(/(\r\nm=[^\r]*\r\n)/, `$1${Array.from({ length: 20_000 }, (_, i) => `a=candidate:${i} 1 udp 2122260223 127.0.0.1 ${10_000 + i} typ host`).join('\r\n')}\r\n`)],
      ['33 candidates', viewer.replace(/(\r\nm=[^\r]*\r\n)/, `$1${Array.from({ length: 33 }, (_, i) => `a=candidate:${i} 1 udp 2122260223 127.0.0.1 ${10_000 + i} typ host`).join('\r\n')}\r\n`)],
      ['5 media sections', viewer + 'm=application 9 UDP/DTLS/SCTP webrtc-datachannel\r\nc=IN IP4 0.0.0.0\r\n'.repeat(3)],
    ];
    lines.push('| Measure | Value |', '|---|---|');
    row('`config.json` at rest (median, worst of 40)', `${ms(median(atRest))}, ${ms(max(atRest))}`);
    for (const [name, sdp] of hostile) {
      const took: number[] = [];
      let status = 0;
      for (let i = 0; i < 10; i++) {
        const [t, r] = await timed(() => whep(sdp));
        took.push(t);
        status = r.status;
      }
      row(`refusal of an offer of ${name} (${status}, median of 10)`, ms(median(took)));
    }

    // The worst offers within the bounds, twenty at once from five addresses, while config.json is asked.
    const worst = worstWithinBounds(viewer);
    // Its histogram is in nanoseconds, hence the division by 1e6 when the worst delay is reported.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const during: number[] = [];
    let negotiating = true;
    // Started without await so that it runs beside the offers. The first request leaves before the
    // flag can change, so there is at least one sample.
    const asking = (async () => {
      while (negotiating) {
        during.push((await timed(config))[0]);
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    const [allTook, replies] = await timed(() => Promise.all(Array.from({ length: 20 }, (_, i) => whep(worst, `127.0.1.${1 + (i % 5)}`))));
    // The flag is cleared first, then the last request is awaited, so that its time is in the
    // samples before they are read.
    negotiating = false;
    await asking;
    loop.disable();
    const statuses = new Map<string, number>();
    // A 201 is counted by status alone; other replies are parsed as JSON and grouped by status and
    // message, so different refusals stay apart.
    const said = (r: { status: number; body: Buffer }) => (r.status === 201 ? '201' : `${r.status} ${(JSON.parse(r.body.toString()) as { msg: string }).msg}`);
    for (const r of replies) statuses.set(said(r), (statuses.get(said(r)) ?? 0) + 1);
    row(`20 offers at the bounds (${worst.length} bytes, 64 candidates, ${worst.split('\r\n').length} lines) answered in`, `${ms(allTook)} (${[...statuses].map(([k, v]) => `${v} × ${k}`).join(', ')})`);
    row('`config.json` meanwhile (median, worst)', `${ms(median(during))}, ${ms(max(during))}`);
    row('event loop delay meanwhile (worst)', ms(loop.max / 1e6));
    // The accepted sessions are ended here, or their sockets and memory would count in the
    // baseline taken next.
    for (const r of replies) if (r.status === 201) await fetch(s.siteOrigin + String(r.headers.location), { method: 'DELETE' });

    // Floods of viewers that never connect, each followed by the ICE timeout.
    await new Promise((r) => setTimeout(r, 500));
    const sockets = udpSockets();
    const before = await heap();
    row('UDP sockets, heap and resident memory before the floods', `${sockets}, ${mb(before.heap)}, ${mb(before.rss)}${gc ? '' : ' (no --expose-gc: heap not collected)'}`);
    // Both rounds are held against the same baseline, so what the first leaves behind shows in the
    // second's figures too.
    for (let round = 1; round <= 2; round++) {
      const flood = await Promise.all(Array.from({ length: FLOOD }, (_, i) => whep(viewer, `127.0.2.${1 + (i % FLOOD_ADDRESSES)}`)));
      // Measuring takes at least 150 ms of pauses, well inside the ICE timeout, so the sockets
      // counted next are still those of the flood.
      const peak = await heap();
      const peakSockets = udpSockets();
      const floodSaid = new Map<string, number>();
      for (const r of flood) floodSaid.set(said(r), (floodSaid.get(said(r)) ?? 0) + 1);
      const deadline = Date.now() + ICE_TIMEOUT_MS + 15_000;
      // Ends when the count is back at the baseline, or after 18 seconds; sockets that remain then
      // show up in the row instead of holding up the run.
      while (udpSockets() > sockets && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
      const after = await heap();
      row(`flood ${round}: ${FLOOD} viewers from ${FLOOD_ADDRESSES} addresses that never connect`, [...floodSaid].map(([k, v]) => `${v} × ${k}`).join(', '));
      row(`flood ${round}: UDP sockets, heap, resident memory at the flood`, `${peakSockets}, ${mb(peak.heap)}, ${mb(peak.rss)}`);
      row(`flood ${round}: the same after the ICE timeout`, `${udpSockets()}, ${mb(after.heap)}, ${mb(after.rss)}`);
    }
    // Kept open until now so that the room has its publisher throughout and its sockets stay in
    // every count.
    await pub.close();
  } finally {
    await s.stop();
  }
  const text = [`Live ingest of ${new Date().toISOString().slice(0, 10)} (ICE timeout ${ICE_TIMEOUT_MS} ms for the flood):`, '', ...lines, ''].join('\n');
  console.log(`\n${text}`);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync('bench/results/ingest.md', text);
  console.log('written to bench/results/ingest.md');
  // Exits outright, so a handle or timer still open cannot keep the process running.
  process.exit(0);
}

await main();
