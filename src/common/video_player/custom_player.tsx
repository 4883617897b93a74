// The player view: inline, and while the controller's full-screen flag is on, the same video in a
// full-screen page above the app.
import { useEffect, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import type { VideoPlayerData } from '../models/video_player_data';
import { logger } from '../logging';
import { orientationPort } from '../../platform/orientation';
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

interface IonBackButtonEvent extends Event {
  detail: { register(priority: number, handler: () => void): void };
}

export interface CustomPlayerProps {
  controller: CustomController;
  videoPlayerData?: VideoPlayerData | null;
}

export function CustomPlayer({ controller, videoPlayerData }: CustomPlayerProps): ReactElement {
  const [notifier] = useState(() => PlayerNotifier.init());
  const [route, setRoute] = useState<{ pop: () => void } | null>(null);

  useEffect(() => {
    let isFullScreenShown = false;
    let popRoute: (() => void) | null = null;
    let live = true;

    const onEnterFullScreen = () => {
      const { width, height } = controller.videoPlayerController.value.value.size;
      void orientationPort.get().setPreferredOrientations(fullScreenOrientations(width, height));
    };

    const pushFullScreenWidget = async () => {
      onEnterFullScreen();
      await new Promise<void>((resolve) => {
        const pop = () => {
          if (popRoute !== pop) return;
          popRoute = null;
          resolve();
        };
        popRoute = pop;
        if (live) setRoute({ pop });
      });
      if (live) setRoute(null);
      isFullScreenShown = false;
      controller.exitFullScreen();
      await wakeLockPort.get().allowSleep();
      await orientationPort.get().setPreferredOrientations(orientationsAfterFullScreen);
    };

    const listener = async () => {
      if (controller.isFullScreen && !isFullScreenShown) {
        isFullScreenShown = true;
        await pushFullScreenWidget();
      } else if (isFullScreenShown) {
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
      if (!popRoute) return;
      (ev as IonBackButtonEvent).detail.register(150, () => popRoute?.());
    };
    document.addEventListener('ionBackButton', onBack);

    return () => {
      live = false;
      off();
      document.removeEventListener('ionBackButton', onBack);
      popRoute?.();
    };
  }, [controller]);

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
