// The full-screen photo page: live preview, close button, and gallery, shutter and flash buttons
// that turn with the device. A captured or picked picture is cropped and handed to the opener.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import '@mdi/font/css/materialdesignicons.min.css';
import { appLifecyclePort } from '../platform/app_lifecycle';
import { cameraPort } from '../platform/camera';
import { crashReportsPort } from '../platform/crash_reports';
import { hapticsPort } from '../platform/haptics';
import { imagePickerPort } from '../platform/image_picker';
import { orientationPort } from '../platform/orientation';
import { CameraPageController, type HapticKind } from './camera_page_controller';
import type { CameraController } from './camera_controller';
import { ImageUtils, rotateImage } from './image_utils';
import { useOverlayOwner } from './widgets/overlay_owners';
import { coverLayout } from './camera_utility';
import { logger } from './logging';
import { getCameraPermissions, getStoragePermissions } from './permissions';
import { showToast } from './toast';
import { Observable } from './observable';
import { useObservable } from './use_observable';
import { useElementSize } from './video_player/use_element_size';
import './camera_page.css';
import { useClosePage } from '../navigation';

const icons = `${import.meta.env.BASE_URL}assets/icons/`;
/**
 * Observed while there is no page controller yet, because a hook has to be called on every render.
 */
const idle = new Observable(0);

function haptic(kind: HapticKind): void {
  // A missing vibration never fails a press.
  hapticsPort
    .get()
    .impact(kind)
    .catch((e) => logger.debug(`Haptics unavailable: ${String(e)}`));
}

/**
 * Shows the live stream scaled by coverLayout for the measured element, or a spinner until the
 * stream, the preview size and the element's size are all known.
 */
export function CameraPreview({ controller }: { controller: CameraController }): ReactElement {
  // Subscribing here redraws the preview when initialisation finishes.
  const value = useObservable(controller.value);
  const outer = useRef<HTMLDivElement>(null);
  const screen = useElementSize(outer);
  const stream = value.isInitialized ? controller.stream : null;
  // The element appears only once the layout is known: attach the stream when it mounts.
  const attachVideo = useCallback(
    (v: HTMLVideoElement | null) => {
      // React calls this with null when the element goes away. Because the callback depends on the
      // stream, a new stream makes React call it again with the same element and the source is
      // replaced.
      if (!v || !stream) return;
      // Browsers generally allow muted video to start without a user gesture.
      v.muted = true;
      v.srcObject = stream;
      // play returns a promise that rejects when playback is refused or interrupted; that is
      // logged and the page carries on.
      v.play().catch((e) => logger.debug(`Preview did not start: ${String(e)}`));
    },
    [stream],
  );
  let layout: ReturnType<typeof coverLayout> | null = null;
  // An error in the layout calculation during render would take the page down, so it is treated as
  // a layout that is not known yet.
  try {
    // The width is 0 until the element has been measured.
    if (value.previewSize && screen.width > 0) layout = coverLayout(screen, value.previewSize);
  } catch (_e) {
    layout = null;
  }
  // A scale of Infinity or NaN would make the transform invalid, so the spinner stays instead.
  const ready = !!stream && !!layout && Number.isFinite(layout.scale);
  return (
    <div ref={outer} className="kvc-preview">
      {ready && layout ? (
        <div
          className="kvc-preview-box"
          style={{
            width: layout.width,
            height: layout.height,
            transform: `translate(-50%, -50%) scale(${layout.scale})`,
          }}
        >
          <video ref={attachVideo} data-testid="camera-preview" muted playsInline autoPlay />
        </div>
      ) : (
        <div className="kvc-center">
          <IonSpinner name="crescent" data-testid="camera-loading" />
        </div>
      )}
    </div>
  );
}

export interface CameraPageProps {
  /** Closes the page with its result (the cropped picture, or null); default: the app's navigator. */
  onClose?: (file: File | null) => void;
}

/**
 * Connects the platform ports to a CameraPageController and draws its state. Presses go to the
 * controller, which bumps its version when something changes; that redraws the page, and the
 * result leaves through the close callback.
 */
export function CameraPage({ onClose }: CameraPageProps): ReactElement {
  // Null on the first render, because the controller is made in the effect below.
  const [page, setPage] = useState<CameraPageController | null>(null);
  const closePage = useClosePage();
  // Holds the newest close callback. The controller is built once per owner, so a parent passing a
  // new onClose on each render neither rebuilds it nor leaves it with an old function.
  const closeRef = useRef(onClose ?? closePage);
  closeRef.current = onClose ?? closePage;
  const owner = useOverlayOwner();

  // Creates, starts and disposes the controller in one effect, so each instance that is started is
  // also disposed when the page unmounts or the owner changes.
  useEffect(() => {
    const c = new CameraPageController({
      camera: cameraPort.get(),
      orientation: orientationPort.get(),
      imagePicker: imagePickerPort.get(),
      getCameraPermission: () => getCameraPermissions({ showSettingDialog: false }),
      getStoragePermission: () => getStoragePermissions(),
      // Ties the crop step's overlay to this page's owner.
      cropImage: (f) => ImageUtils.cropImage(f, { owner }),
      rotateImage,
      showToast: (m) => showToast(m),
      haptic,
      // A report that cannot be sent is only logged, so reporting an error does not raise another
      // one.
      recordError: (e) => {
        crashReportsPort
          .get()
          .recordError(e, false)
          .catch((err) => logger.debug(`Crash report not sent: ${String(err)}`));
      },
      subscribeLifecycle: (l) => appLifecyclePort.get().subscribe(l),
      // Reads the ref at the moment of closing, not when the controller is built.
      close: (f) => closeRef.current(f),
    });
    setPage(c);
    c.start();
    return () => c.dispose();
    // The owner is the page's own route: it does not change while the page stays.
  }, [owner]);

  // The render below reads plain fields such as rotationDegrees, flashState and busy, which React
  // does not track. This subscription is what redraws the page when they change.
  useObservable(page?.version ?? idle);
  // Placed after the last hook, so the hooks run in the same order with and without a controller.
  if (!page) return <div className="kvc-page" />;
  // Only the three bottom buttons turn, each around its own centre; the layout stays as it is. A
  // change from 0 to 90 degrees is animated over 300 ms.
  const turn = {
    transform: `rotate(${page.rotationDegrees}deg)`,
    transition: 'transform 300ms linear',
  };
  // While this is null the preview layer shows a spinner and the shutter is disabled; gallery,
  // flash and close can still be pressed.
  const controller = page.cameraController;
  return (
    <div className="kvc-page" data-testid="camera-page">
      <div className="kvc-preview-layer">
        {controller ? (
          <CameraPreview controller={controller} />
        ) : (
          <div className="kvc-center">
            <IonSpinner name="crescent" data-testid="camera-loading" />
          </div>
        )}
      </div>
      <div className="kvc-overlay">
        <div className="kvc-top-bar">
          <button
            type="button"
            className="kvc-close"
            aria-label="Close camera"
            onClick={() => page.onClose()}
          >
            <i className="mdi mdi-arrow-left" />
          </button>
        </div>
        <div className="kvc-flex" />
        <div className="kvc-bottom-bar">
          <div className="kvc-buttons">
            <button
              type="button"
              className="kvc-round"
              aria-label="Pick from gallery"
              style={turn}
              onClick={() => void page.getImageFromGallery()}
            >
              <img src={`${icons}gallery.svg`} alt="" width={28} height={28} />
            </button>
            <button
              type="button"
              className="kvc-shutter"
              aria-label="Take picture"
              style={turn}
              disabled={!controller}
              onClick={() => void page.onTakePictureButtonPressed()}
            >
              <img src={`${icons}shutter_icon.png`} alt="" width={70} height={70} />
            </button>
            <button
              type="button"
              className="kvc-round"
              aria-label={page.flashState !== 0 ? 'Flash off' : 'Flash on'}
              data-flash={page.flashState}
              style={turn}
              onClick={() => void page.onSetFlashModeButtonPressed()}
            >
              <img
                src={`${icons}${page.flashState !== 0 ? 'flash_on.svg' : 'flash_off.svg'}`}
                alt=""
                width={28}
                height={28}
              />
            </button>
          </div>
        </div>
      </div>
      {page.busy && (
        <div className="kvc-busy" data-testid="camera-busy">
          <IonSpinner name="crescent" />
        </div>
      )}
    </div>
  );
}
