// The player view: inline, and while the controller's full-screen flag is on, the same video in a
// full-screen page above the app.
import { useEffect, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import type { VideoPlayerData } from '../models/video_player_data';
import { logger } from '../logging';
import { orientationPort } from '../../platform/orientation';
import { currentPlatform } from '../../platform/port';
import { wakeLockPort } from '../../platform/wake_lock';
import {
  fullScreenOrientations,
  orientationsAfterFullScreen,
  type CustomController,
} from './custom_controller';
import {
  CustomControllerContext,
  FullScreenRouteContext,
  PlayerNotifierContext,
} from './custom_controller_scope';
import { PlayerNotifier } from './player_notifier';
import { PlayerWithControls } from './player_with_controls';

/**
 * In a browser, orientation locks work only in document full screen, so the full-screen page
 * asks for it too. Device web views are full screen already. Answers whether it was entered.
 */
async function enterDocumentFullScreen(): Promise<boolean> {
  const el = document.documentElement;
  // Also false when the document was already in full screen, so closing the page later does not
  // end a full screen it did not start.
  if (currentPlatform() !== 'web' || document.fullscreenElement || !el.requestFullscreen) {
    return false;
  }
  try {
    await el.requestFullscreen();
    return true;
  } catch (e) {
    // A refusal, such as a request without a user gesture, is not fatal: the full-screen page is
    // still shown, just inside the browser window.
    logger.debug(`Document full screen refused: ${String(e)}`);
    return false;
  }
}

async function exitDocumentFullScreen(): Promise<void> {
  if (!document.fullscreenElement) return;
  try {
    await document.exitFullscreen();
  } catch (e) {
    logger.debug(`Leaving document full screen failed: ${String(e)}`);
  }
}

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

export interface CustomPlayerProps {
  controller: CustomController;
  videoPlayerData?: VideoPlayerData | null;
}

export function CustomPlayer({ controller, videoPlayerData }: CustomPlayerProps): ReactElement {
  // The initialiser runs once per mount, so the inline and the full-screen player share one
  // notifier across redraws.
  const [notifier] = useState(() => PlayerNotifier.init());
  const [route, setRoute] = useState<{ pop: () => void } | null>(null);

  // Ties the full-screen page to the controller's flag. The variables below are plain locals
  // rather than state because the handlers need their current values at once, without waiting for
  // a redraw.
  useEffect(() => {
    let isFullScreenShown = false;
    let popRoute: (() => void) | null = null;
    let live = true;

    let enteredDocumentFullScreen = false;

    const onEnterFullScreen = async () => {
      enteredDocumentFullScreen = await enterDocumentFullScreen();
      const { width, height } = controller.videoPlayerController.value.value.size;
      await orientationPort.get().setPreferredOrientations(fullScreenOrientations(width, height));
    };

    const pushFullScreenWidget = async () => {
      // Not awaited, so the page appears without waiting for the browser or the orientation lock.
      onEnterFullScreen().catch((e) => logger.debug(`Full-screen set-up: ${String(e)}`));
      // Stays pending while the page is open. Every way of closing ends in `pop`, which resolves
      // it, so the clean-up below is written once for all of them.
      await new Promise<void>((resolve) => {
        const pop = () => {
          // A second call, or one from an earlier page, finds another value here and does nothing.
          if (popRoute !== pop) return;
          popRoute = null;
          resolve();
        };
        popRoute = pop;
        if (live) setRoute({ pop });
      });
      if (live) setRoute(null);
      // Must come before `exitFullScreen`, which notifies `listener` again: with both flags false
      // neither of its branches runs, otherwise it would enter the closing branch once more.
      isFullScreenShown = false;
      controller.exitFullScreen();
      if (enteredDocumentFullScreen) await exitDocumentFullScreen();
      enteredDocumentFullScreen = false;
      await wakeLockPort.get().allowSleep();
      // Comes last so that it replaces both the full-screen preference and the portrait request
      // `listener` makes when the flag is cleared.
      await orientationPort.get().setPreferredOrientations(orientationsAfterFullScreen);
    };

    const listener = async () => {
      if (controller.isFullScreen && !isFullScreenShown) {
        isFullScreenShown = true;
        await pushFullScreenWidget();
      } else if (isFullScreenShown) {
        // Portrait is requested before the pop, because the pop starts the clean-up that allows
        // all four again. A page closed through `pop` directly skips this step.
        await orientationPort.get().setPreferredOrientations(['portraitUp']);
        popRoute?.();
        isFullScreenShown = false;
      }
    };

    const off = controller.addListener(() => {
      listener().catch((e) => logger.error('Full-screen change failed', e));
    });

    // The system back action closes the full-screen page first.
    const onBack = (ev: Event) => {
      // With no page open nothing is registered, which leaves the back action to other handlers.
      if (!popRoute) return;
      // Ionic runs the handler with the highest priority. `popRoute` is read when the handler
      // runs, so a page closed in the meantime is harmless.
      (ev as IonBackButtonEvent).detail.register(150, () => popRoute?.());
    };
    document.addEventListener('ionBackButton', onBack);
    // Leaving the browser's full screen (its own gesture or key) closes the full-screen page too.
    const onDocumentFullScreenChange = () => {
      // The event fires on entering too, hence the element check. When the clean-up itself leaves
      // full screen, `popRoute` is already null and nothing happens twice.
      if (enteredDocumentFullScreen && !document.fullscreenElement) popRoute?.();
    };
    document.addEventListener('fullscreenchange', onDocumentFullScreenChange);

    return () => {
      // Set before the pop below: the clean-up then still releases the wake lock and restores the
      // orientations, but no longer sets state on an unmounted view.
      live = false;
      off();
      document.removeEventListener('ionBackButton', onBack);
      document.removeEventListener('fullscreenchange', onDocumentFullScreenChange);
      popRoute?.();
    };
  }, [controller]);

  // Rendered in two places while full screen is on: the inline player stays mounted, and both act
  // on the same controller and notifier. Only the portal copy gets a close function from
  // `FullScreenRouteContext`.
  const player = (
    <CustomControllerContext.Provider value={controller}>
      <PlayerNotifierContext.Provider value={notifier}>
        <PlayerWithControls videoPlayerData={videoPlayerData} />
      </PlayerNotifierContext.Provider>
    </CustomControllerContext.Provider>
  );

  return (
    <>
      {player}
      {route &&
        createPortal(
          <div className="kvp-fullscreen" data-testid="video-fullscreen">
            <FullScreenRouteContext.Provider value={route.pop}>
              {player}
            </FullScreenRouteContext.Provider>
          </div>,
          // Inside the app root, so Ionic's overlays (the speed sheet) still stack above it.
          document.querySelector('ion-app') ?? document.body,
        )}
    </>
  );
}
