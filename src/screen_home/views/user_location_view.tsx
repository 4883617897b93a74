// The sheet that asks for the tutor's position before going online.
import { useEffect, useState, type ReactElement } from 'react';
import { getLocationPermission, showSettingsDialog } from '../../common/permissions';
import { useOverlayOwner } from '../../common/widgets/overlay_owners';
import { showToast, stopWithSuccess } from '../../common/prompts';
import { useMounted } from '../../common/use_mounted';
import { LoadingButtonController, SubmitButton } from '../../common/widgets/submit_button';
import { geolocationPort, type GeoPosition } from '../../platform/geolocation';
import { errorText } from '../../common/error_text';

/**
 * Shown when permission was granted but reading the position still threw; a refusal of the
 * permission itself does not lead to this text here.
 */
export const locationSettingsMessage =
  'Location permissions needed. Please allow in App Settings for additional functionality.';

/**
 * Hands over at most one position per successful tap: onLocation runs after the button has shown
 * success, and only while the view is still mounted.
 */
export function UserLocationView({
  onLocation,
}: {
  onLocation: (position: GeoPosition) => void;
}): ReactElement {
  // The lazy initialiser keeps one controller for the life of the view, so a redraw in the middle
  // of a request does not lose the button's loading state.
  const [button] = useState(() => new LoadingButtonController());
  const mounted = useMounted();
  const owner = useOverlayOwner();
  useEffect(() => () => button.reset(), [button]);

  const fetchPosition = async () => {
    button.start();
    try {
      // Without permission the run ends quietly: the button goes idle and can be tapped again,
      // with no toast from here.
      if (!(await getLocationPermission(owner))) {
        button.reset();
        return;
      }
      let position: GeoPosition;
      // A failed read gets its own catch so that it leads to the settings dialog; any other error,
      // such as one from the permission request, falls to the outer catch and becomes a toast.
      try {
        position = await geolocationPort.get().getCurrentPosition();
      } catch {
        // The read may outlast the view, and a dialog must not appear for a view that is gone.
        if (mounted()) {
          button.reset();
          showSettingsDialog(locationSettingsMessage, owner);
        }
        return;
      }
      await stopWithSuccess(button);
      if (mounted()) onLocation(position);
    } catch (e) {
      button.reset();
      showToast(errorText(e));
    }
  };

  return (
    <div
      data-testid="user-location-view"
      style={{
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <img src="assets/images/ask_location.svg" alt="" height={120} />
      <div style={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        Connect with relevant students
      </div>
      <div style={{ fontSize: 16, textAlign: 'center' }}>
        Please share your location so we can assign better matching questions to you
      </div>
      <div style={{ width: 300, maxWidth: '100%' }}>
        <SubmitButton
          controller={button}
          label="Add my location"
          textSize={16}
          onPressed={fetchPosition}
        />
        <div style={{ fontSize: 10, textAlign: 'center' }}>Auto-detect</div>
      </div>
    </div>
  );
}
