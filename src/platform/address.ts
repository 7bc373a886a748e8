/**
 * Whether a text is an absolute http(s) address: the only kind the client loads, downloads or
 * frames. Anything else (javascript:, data:, blob:, file:, a relative path that would resolve to the
 * client's own origin) is refused.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(url.trim());
}

/** The origin of an address, or undefined when it has none the browser would parse. */
export function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url.trim()).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}
