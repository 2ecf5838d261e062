import { createContext } from 'react';

/**
 * The key of the route a screen is drawn for: the navigator's route key, or the first screen's
 * own before the navigator is drawn. Focus follows it from screen to screen in the browser.
 */
export const RouteKeyContext = createContext<string | undefined>(undefined);
