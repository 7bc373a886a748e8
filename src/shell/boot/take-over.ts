// The page's frame (index.html) is the client's until the shell takes it over.

/** Moves the frame's phone screen into the launch image; false when it is gone. */
export function adoptLaunchFrame(into: HTMLElement): boolean {
  const screen = document.getElementById('qb-screen');
  if (screen) into.appendChild(screen);
  return screen !== null;
}

/** Removes what is left of the page's frame, once the phone screen stands where it stood. */
export function dropBootFrame(): void {
  document.getElementById('qb')?.remove();
}
