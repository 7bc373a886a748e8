import type { ControllerFactory, ScreenController } from '../../app/screen';

/** An article layout without behaviour of its own; nothing in the client opens it. */
export const createDetail: ControllerFactory = (): ScreenController => ({ data: {} });
