// What an SDP offer may hold before the WebRTC stack sees it. The stack pairs every candidate with
// each of its own and sorts its whole check list again for each one, so the count of candidates,
// not the size of the text, decides what an offer costs; the counts here are a few times what a
// browser sends (Chromium: 2 or 3 media sections, 8 candidates each, about 220 lines).
import type { LiveLimits } from '../core/types';

export type OfferBounds = Pick<LiveLimits, 'mediaSections' | 'candidatesPerSection' | 'offerLines'>;

/** Why an offer is refused, or undefined when it is within the bounds. One pass over its lines. */
export function offerRefusal(sdp: string, bounds: OfferBounds): string | undefined {
  let lines = 0;
  let sections = 0;
  let candidates = 0;
  let at = 0;
  while (at < sdp.length) {
    let end = sdp.indexOf('\n', at);
    if (end < 0) end = sdp.length;
    if (++lines > bounds.offerLines) return `SDP的行数过多（最多${bounds.offerLines}行）`;
    if (sdp.startsWith('m=', at)) {
      if (++sections > bounds.mediaSections) return `SDP的媒体段过多（最多${bounds.mediaSections}个）`;
      candidates = 0;
    } else if (sdp.startsWith('a=candidate:', at)) {
      if (++candidates > bounds.candidatesPerSection) return `SDP的候选地址过多（每个媒体段最多${bounds.candidatesPerSection}个）`;
    }
    at = end + 1;
  }
  return undefined;
}
