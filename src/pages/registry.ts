import type { ControllerRegistry } from '../app/screen';

/** Every built screen's controller, by route. Loaded lazily so a screen's code loads when first opened. */
export const CONTROLLERS: ControllerRegistry = {};
