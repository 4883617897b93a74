// Asking for the camera, microphone, storage and location permissions. Each function checks the
// status, asks when that can still help, and when the permission stays refused explains in a
// small dialog that it must be allowed in the app's settings. Each answers: may the caller go on.
import type { ReactElement } from 'react';
import { appSettingsPort } from '../platform/app_settings';
import {
  permissionsPort,
  type PermissionKind,
  type PermissionStatus,
} from '../platform/permissions';
import { logger } from './logging';
import { getDeviceSdkVersion } from './utils';
import { createDialog, createDialogAction, showDialog } from './widgets/dialog';
import type { OverlayOwner } from './widgets/overlay_owners';
import './widgets/view_utils.css';

const messages: Record<PermissionKind, string> = {
  camera: 'Camera permissions needed. Please allow in App Settings for additional functionality.',
  microphone:
    'Microphone permissions needed. Please allow in App Settings for additional functionality.',
  storage: 'Storage permissions needed. Please allow in App Settings for additional functionality.',
  location:
    'Location permissions needed. Please allow in App Settings for additional functionality.',
};

function SettingsDialog({ message, close }: { message: string; close: () => void }): ReactElement {
  return (
    <div className="kivo-alert-body" role="alertdialog">
      <div className="kivo-alert-message padded-16">{message}</div>
      <div className="kivo-alert-actions">
        <button
          type="button"
          className="kivo-settings-ok"
          onClick={async () => {
            try {
              await appSettingsPort.get().openAppSettings();
            } catch (e) {
              logger.error('Could not open the app settings', e);
            }
            close();
          }}
        >
          OK
        </button>
      </div>
    </div>
  );
}

/**
 * Explains that a permission must be allowed in the settings, with a button that opens them. It
 * comes after the platform's answer, so it belongs to `owner`, the page that asked.
 */
export function showSettingsDialog(message: string, owner?: OverlayOwner): void {
  void showDialog<void>((close) => <SettingsDialog message={message} close={() => close()} />, {
    className: 'kivo-alert',
    testId: 'settings-dialog',
    owner,
  });
}

/**
 * "<what> permission required" with "Okay", which opens the app's settings and then closes it.
 * Completes when it has closed. It comes after the platform's answer, so it belongs to `owner`.
 */
export async function showPermissionRequiredDialog(
  what: 'Camera' | 'Camera/microphone',
  owner?: OverlayOwner,
): Promise<void> {
  await showDialog<void>(
    (close) =>
      createDialog({
        title: `${what} permission required`,
        content: `Please allow ${what.toLowerCase()} permission in settings.`,
        actions: [
          createDialogAction('Okay', {
            isDefaultAction: true,
            onPressed: () => {
              appSettingsPort
                .get()
                .openAppSettings()
                .catch((e) => logger.error('Unable to open app settings page', e))
                .finally(() => close());
            },
          }),
        ],
      }),
    { owner },
  );
}

function isRefusal(status: PermissionStatus): boolean {
  return status === 'denied' || status === 'permanentlyDenied';
}

/** The status rule shared by the four permission functions. */
async function askFor(
  kind: PermissionKind,
  { showSettingDialog = true, owner }: PermissionOptions,
): Promise<boolean> {
  const port = permissionsPort.get();
  const status = await port.status(kind);
  if (isRefusal(status)) {
    const answer = await port.request(kind);
    if (answer === 'granted') return true;
    if (showSettingDialog) showSettingsDialog(messages[kind], owner);
    return false;
  }
  if (status === 'restricted') {
    const answer = await port.request(kind);
    if (answer === 'granted') return true;
    if (isRefusal(answer)) {
      if (showSettingDialog) showSettingsDialog(messages[kind], owner);
      return false;
    }
    return true;
  }
  return true;
}

/** A failing platform call refuses the permission (with a log line) instead of failing the page. */
async function guarded(kind: PermissionKind, options: PermissionOptions): Promise<boolean> {
  try {
    return await askFor(kind, options);
  } catch (e) {
    logger.error(`Could not get the ${kind} permission`, e);
    return false;
  }
}

export interface PermissionOptions {
  /** Show the settings dialog when the permission stays refused. Default true. */
  showSettingDialog?: boolean;
  /** The page that asks: the settings dialog belongs to it (see `ModalOptions.owner`). */
  owner?: OverlayOwner;
}

export function getCameraPermissions(options: PermissionOptions = {}): Promise<boolean> {
  return guarded('camera', options);
}

export function getMicrophonePermissions(options: PermissionOptions = {}): Promise<boolean> {
  return guarded('microphone', options);
}

/** Android 13 and later need no storage permission for the app's own files and picks. */
export async function getStoragePermissions(owner?: OverlayOwner): Promise<boolean> {
  const sdk = await getDeviceSdkVersion();
  if (sdk !== null && sdk >= 33) return true;
  return guarded('storage', { owner });
}

export function getLocationPermission(owner?: OverlayOwner): Promise<boolean> {
  return guarded('location', { owner });
}

/** The microphone first; the camera is asked for only when the microphone is allowed. */
export async function checkCameraAndMicPermission(
  options: PermissionOptions = {},
): Promise<boolean> {
  if (!(await getMicrophonePermissions(options))) return false;
  return getCameraPermissions(options);
}
