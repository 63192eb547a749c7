// The App's methods that no first frame runs: the deep links' and the widgets'. The App has
// stand-ins for them from its start; this chunk comes once the first page is drawn.
import { deeplinkMethods } from './deeplink';
import { widgetMethods } from './widgets';

export const APP_SHELL_METHODS = { ...deeplinkMethods, ...widgetMethods };
