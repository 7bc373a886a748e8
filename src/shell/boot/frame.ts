// The look of the launch image the page draws before any code of the client (index.html): the
// boot script picks it from the stored state, so the frame is the one the home screen will draw.
import { osName } from '../../platform/system/web-presets';
import type { LaunchAddress } from '../address';
import { devicePreset, type SimSettings } from '../sim-state';

/** The simulator's bezel around the phone screen, and the room its frame keeps free in the window. */
const BEZEL = 12;
const WINDOW_MARGIN = 32;

const two = (n: number) => String(n).padStart(2, '0');
const cssText = (text: string) => JSON.stringify(text);

/** Classes and custom properties of the page's root that draw the frame for this start. */
export function frameLook(address: Pick<LaunchAddress, 'mode'>, sim: SimSettings, win: { innerHeight: number }, now: Date): { classes: string[]; vars: Record<string, string> } {
  const classes = [address.mode === 'plain' ? 'qbm-plain' : 'qbm-sim'];
  // Without consent the home screen shows the basic-mode banner and no tab bar.
  if (!sim.consent) classes.push('qbm-basic');
  if (address.mode === 'plain') return { classes, vars: { '--qb-status': '0px', '--qb-inset': '0px' } };
  const d = devicePreset(sim);
  classes.push(d.platform === 'ios' ? 'qbm-ios' : 'qbm-android');
  if (d.bottomInset > 0) classes.push('qbm-inset');
  if (d.platform === 'ios' && d.statusBarHeight > 30) classes.push('qbm-island');
  const type = sim.network.type;
  const label = !sim.network.online ? '无网络' : type === 'wifi' || type === 'ethernet' || type === 'unknown' ? '' : type.toUpperCase();
  if (label) classes.push('qbm-net-text');
  const scale = Math.min(1, (win.innerHeight - WINDOW_MARGIN) / (d.screenHeight + 2 * BEZEL));
  return {
    classes,
    vars: {
      '--qb-status': `${d.statusBarHeight}px`,
      '--qb-inset': `${d.bottomInset}px`,
      '--qb-w': `${d.screenWidth}px`,
      '--qb-h': `${d.screenHeight}px`,
      '--qb-scale': String(scale),
      '--qb-time': cssText(`${two(now.getHours())}:${two(now.getMinutes())}`),
      '--qb-net': cssText(label),
      '--qb-caption': cssText(`${d.brand} ${d.model} · ${osName(d.platform)} ${d.systemVersion} · ${d.screenWidth}×${d.screenHeight}`),
    },
  };
}

/** Draws the frame's look on the page's root element. */
export function applyFrameLook(root: HTMLElement, look: ReturnType<typeof frameLook>): void {
  root.classList.add(...look.classes);
  for (const [name, value] of Object.entries(look.vars)) root.style.setProperty(name, value);
}
