// The camera preview of a video recording: asks for the camera and the microphone, opens the
// camera facing the asked way with audio, hands the controller to its owner (who starts and
// stops the recording) and counts the recorded seconds into the owner's duration.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { cameraPort, type LensDirection } from '../../platform/camera';
import type { CameraController } from '../camera_controller';
import { CameraPreview } from '../camera_page';
import { logger } from '../logging';
import type { Observable } from '../observable';
import {
  getCameraPermissions,
  getMicrophonePermissions,
  showPermissionRequiredDialog,
} from '../permissions';
import { useOverlayOwner } from '../widgets/overlay_owners';
import { CameraRecordingState } from './camera_recording_state';
import { useClosePage } from '../../navigation';

export interface CameraRecordingProps {
  onCameraReady: (controller: CameraController) => void;
  lensDirection: LensDirection;
  /** Milliseconds recorded; owned (and reset) by the caller. */
  durationNotifier: Observable<number>;
  /** Closes the page that holds the view; default: the app's navigator. */
  onClose?: () => void;
}

export function CameraRecording({
  onCameraReady,
  lensDirection,
  durationNotifier,
  onClose,
}: CameraRecordingProps): ReactElement {
  const [controller, setController] = useState<CameraController | null>(null);
  const [ready, setReady] = useState(false);
  const mounted = useRef(true);
  const closePage = useClosePage();
  const closeRef = useRef(onClose ?? closePage);
  closeRef.current = onClose ?? closePage;
  // The lens is the one given at start: later changes of the input do not reopen the camera.
  const [lens] = useState(lensDirection);
  // Nor does an owner that rebuilds with another duration: the count goes to the newest one.
  const durationRef = useRef(durationNotifier);
  durationRef.current = durationNotifier;
  // The permission answer comes later: its dialog belongs to the page that records.
  const owner = useOverlayOwner();

  useEffect(() => {
    mounted.current = true;
    const showPermissionDeniedDialogAndClose = async () => {
      await showPermissionRequiredDialog('Camera/microphone', owner);
      if (mounted.current) closeRef.current();
    };
    const duration = {
      get value() {
        return durationRef.current.value;
      },
      set value(v: number) {
        durationRef.current.value = v;
      },
    };
    const state = new CameraRecordingState(lens, duration, {
      camera: cameraPort.get(),
      getCameraPermission: () => getCameraPermissions({ showSettingDialog: false }),
      getMicrophonePermission: () => getMicrophonePermissions({ showSettingDialog: false }),
      onPermissionDenied: () => void showPermissionDeniedDialogAndClose(),
    });
    state.cameraInitialization
      .then(async (c) => {
        if (!c || !mounted.current) return;
        setController(c);
        await c.initialize();
        if (mounted.current) setReady(true);
      })
      .catch((e) => logger.error('Camera could not be opened for recording', e));
    return () => {
      mounted.current = false;
      state.dispose();
    };
    // The owner is the page's own route: it does not change while the page stays.
  }, [lens, owner]);

  useEffect(() => {
    if (ready && controller) onCameraReady(controller);
  });

  if (!controller || !ready) {
    return (
      <div className="kvc-center" style={{ position: 'relative', height: '100%' }}>
        <IonSpinner name="crescent" data-testid="recording-loading" />
      </div>
    );
  }
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <CameraPreview controller={controller} />
    </div>
  );
}
