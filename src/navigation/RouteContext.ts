import { createContext } from 'react';

/** The route a page was built for: its name and the arguments that came with the navigation. */
export interface RouteInfo {
  readonly name: string;
  readonly arguments: unknown;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);
