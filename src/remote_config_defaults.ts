// The built-in value of the remote-configuration key that the whiteboard information page reads.
// Its addresses are build settings (the asset base address).
import { settings } from './common/settings';

export const whiteboardDemoKey = 'whiteboardDemoKey';

const asset = (name: string) => `${settings.assetBaseUrl()}${name}`;

/**
 * Builds a new object on each call, with the base address read at that moment, so a caller may
 * change the result without touching a later one.
 */
export function whiteboardDemoDefaultJson(): Record<string, unknown> {
  // With false the supportedModels key is absent, not null or empty, because spreading {} adds
  // nothing. Mobile and Tablet pass true and Desktop/Laptop passes false, so a reader must treat
  // the key as optional.
  const penTablet = (withModels: boolean) => ({
    description: 'Used by the majority of high earning tutors.',
    image: asset('whiteboard_demo/pen_tablet.png'),
    ...(withModels ? { supportedModels: ['XP PEN Star G640S', 'VEIKK S640'] } : {}),
    tag: 'Recommended',
    title: 'Pen tablet',
  });
  return {
    title: 'Digital whiteboard for serious tutors',
    titleIcon: asset('whiteboard_demo/title_icon.png'),
    posterUrl: asset('whiteboard_demo/poster.json'),
    videoUrl: asset('whiteboard_demo/tutorial.mp4'),
    videoThumbnail: '',
    reasons: [
      {
        icon: asset('whiteboard_demo/reason_quality.png'),
        text: 'Radical improvement in quality of teaching.',
      },
      {
        icon: asset('whiteboard_demo/reason_comfort.png'),
        text: 'Enjoy comfortable sitting positions. No more camera management.',
      },
      {
        icon: asset('whiteboard_demo/reason_notes.png'),
        text: 'Automatic notes generation after the session is over.',
      },
    ],
    devices: [
      {
        icon: asset('whiteboard_demo/device_mobile.png'),
        inputDevices: [penTablet(true)],
        name: 'Mobile',
      },
      {
        icon: asset('whiteboard_demo/device_tablet.png'),
        inputDevices: [
          penTablet(true),
          {
            description: 'Use only if your tablet supports a high quality stylus pen.',
            image: asset('whiteboard_demo/stylus_pen.png'),
            title: 'Stylus pen',
          },
        ],
        name: 'Tablet',
      },
      {
        icon: asset('whiteboard_demo/device_desktop.png'),
        inputDevices: [penTablet(false)],
        name: 'Desktop/Laptop',
      },
    ],
  };
}

/**
 * The same structure as JSON text, serialised again on each call; a key left out above is left out
 * here too.
 */
export function whiteboardDemoDefault(): string {
  return JSON.stringify(whiteboardDemoDefaultJson());
}
