// Scopes that hand the player's controller and notifier down the view tree, and the full-screen
// page's close function to the controls shown in it.
import { createContext, useContext } from 'react';
import { popCurrentPage } from '../page_pop';
import type { CustomController } from './custom_controller';
import type { PlayerNotifier } from './player_notifier';

export const CustomControllerContext = createContext<CustomController | null>(null);
export const PlayerNotifierContext = createContext<PlayerNotifier | null>(null);
/** Present only inside the full-screen page: closes it. */
export const FullScreenRouteContext = createContext<(() => void) | null>(null);

/** The controller of the nearest enclosing player; outside a player this is a programming error. */
export function useCustomController(): CustomController {
  const c = useContext(CustomControllerContext);
  if (!c) throw new Error('useCustomController used outside a CustomPlayer');
  return c;
}

export function usePlayerNotifier(): PlayerNotifier {
  const n = useContext(PlayerNotifierContext);
  if (!n) throw new Error('usePlayerNotifier used outside a CustomPlayer');
  return n;
}

/** Closes the page that holds the player, handing its opener the result. */
export const PagePopContext = createContext<(result?: unknown) => void>(popCurrentPage);
