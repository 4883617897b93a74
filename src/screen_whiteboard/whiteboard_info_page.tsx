// The whiteboard information page: a demo video, why to use the board, an animation, and per
// kind of device the input devices that suit it; its button opens the practice board.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { showToast } from '../common/toast';
import { CustomVideoPlayerView } from '../common/video_player/custom_video_player';
import type { PlatformVideo } from '../common/video_player/video_player_controller';
import { presentModal } from '../common/widgets/overlay_host';
import { Navigation } from '../navigation';
import { remoteConfigPort } from '../platform/remote_config';
import { whiteboardDemoKey } from '../remote_config_defaults';
import type { InputDeviceDetails } from './models/input_device_details';
import type { WbDemoData } from './models/wb_demo_data';
import type { WbDemoDeviceDetails } from './models/wb_demo_device_details';
import { CollabBoardDemo } from './collab_board_demo';
import { PosterAnimation } from './poster_animation';
import { decodeWbDemoData, deviceHeading, selectedTabName } from './whiteboard_info_logic';
import './whiteboard_info_page.css';

/**
 * Vite's public base path. The asset URLs append to it without a slash of their own, so it has to
 * end in one: "/" gives "/assets/icons/circle.png".
 */
const assets = import.meta.env.BASE_URL ?? '/';

/** Reads the page's content; null (after the message) when it cannot be used. */
export function getWbDemoData(): WbDemoData | null {
  try {
    // A missing value becomes the empty text, which decodeWbDemoData refuses, so missing and
    // malformed configurations both end in the catch below.
    return decodeWbDemoData(remoteConfigPort.get().getString(whiteboardDemoKey) ?? '');
  } catch (e) {
    // Only logged here; telling the user and leaving the page is left to the effect in
    // WhiteboardInfoPage, which reacts to the null.
    logger.info(`Error: ${String(e)}`);
    return null;
  }
}

export function WhiteboardInfoPage(): ReactElement {
  // The function itself is passed, not its result, so React runs it for the initial state and not
  // on later renders. With no setter kept, a configuration that changes while the page is open has
  // no effect until it is mounted again.
  const [data] = useState(getWbDemoData);
  // A number that selectedTabName turns into a device name, not an index into the configured
  // devices: 0 means Mobile wherever Mobile stands in the list.
  const [tab, setTab] = useState(0);
  // Filled by onInitialized and read by tryNow. It is a ref because nothing drawn depends on it,
  // so setting it needs no new render.
  const player = useRef<PlatformVideo | null>(null);
  // The toast and the pop are side effects and so must wait until after rendering. Until the pop
  // takes effect, the page is just its empty outer element.
  useEffect(() => {
    if (data) return;
    showToast('Currently not available');
    Navigation.instance().pop();
  }, [data]);
  // Null leaves the whole device card out. An empty list still draws the card, with its heading
  // but no tabs or inputs.
  const devices = data?.devices ?? null;
  const selected = selectedTabName(tab);
  // The pause is not awaited, so a slow or failing one cannot hold up the practice board, and its
  // rejection is caught and logged. Before the player is initialized there is nothing to pause and
  // navigation goes ahead alone.
  const tryNow = () => {
    const video = player.current;
    if (video) void video.pause().catch((e: unknown) => logger.debug(`Pause failed: ${String(e)}`));
    void Navigation.instance().navigateToPage(<CollabBoardDemo />);
  };
  // Incomplete entries are dropped, not drawn half empty: a reason needs both icon and text, an
  // input device both image and description. Reasons are keyed by their text, so two equal texts
  // would clash as React keys. Inputs come from the devices whose name equals the selected one;
  // with tab 1 that is "Tablet", and if two entries bore that name, both would be marked selected
  // and their inputs shown in one list.
  return (
    <div className="kivo-wbinfo" data-testid="whiteboard-info-page">
      {data && (
        <>
          <div className="kivo-wbinfo-content">
            <div className="kivo-wbinfo-video">
              <CustomVideoPlayerView
                url={data.videoUrl ?? ''}
                sourceLabel="Whiteboard demo"
                onInitialized={(video) => {
                  // Stored before playback is requested, so tryNow can pause the video even if
                  // looping or playing fails.
                  player.current = video;
                  void video.setLooping(true).catch(() => undefined);
                  // Browsers may refuse to start a video without a user gesture. The rejection is
                  // swallowed because the rest of the page works without playback.
                  void video.play().catch(() => undefined);
                }}
              />
            </div>
            <div className="kivo-wbinfo-title">
              {data.titleIcon && <img src={data.titleIcon} alt="" width={30} />}
              <h1>{data.title ?? ''}</h1>
            </div>
            <div
              className="kivo-wbinfo-reasons"
              style={{ backgroundImage: `url(${assets}assets/icons/whiteboard_demo_ripple.svg)` }}
            >
              {(data.reasons ?? [])
                .filter((r) => r.icon && r.text)
                .map((r) => (
                  <div className="kivo-wbinfo-reason" key={r.text}>
                    <img src={r.icon ?? ''} alt="" width={42} />
                    <span>{r.text}</span>
                  </div>
                ))}
              <div className="kivo-wbinfo-poster">
                <img src={`${assets}assets/icons/circle.png`} alt="" height={90} />
                <PosterAnimation url={data.posterUrl ?? ''} />
              </div>
            </div>
            <div className="kivo-wbinfo-every">
              <img src={`${assets}assets/icons/checkmark_green.png`} alt="" height={26} />
              <b>Works on every device</b>
            </div>
            {devices && (
              <div className="kivo-wbinfo-card" data-testid="device-card">
                <div className="kivo-wbinfo-tabs" role="tablist">
                  {devices.map((d, i) => buildSegment(d, i, d.name === selected, setTab))}
                </div>
                <div className="kivo-wbinfo-indicators">
                  {devices.map((d, i) => (
                    <span key={i} className={d.name === selected ? 'on' : ''} />
                  ))}
                </div>
                <h2 className="kivo-wbinfo-heading">{deviceHeading(tab)}</h2>
                {devices
                  .filter((d) => d.name === selected)
                  .flatMap((d) => d.inputDevices ?? [])
                  .filter((input) => input.image && input.description)
                  .map((input, i) => (
                    <InputCard key={i} input={input} />
                  ))}
              </div>
            )}
          </div>
          <div className="kivo-wbinfo-bottom">
            <button type="button" className="kivo-wbinfo-try" onClick={tryNow}>
              Try whiteboard now
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** One device tab. */
export function buildSegment(
  device: WbDemoDeviceDetails,
  index: number,
  selected: boolean,
  select: (index: number) => void,
): ReactElement {
  // This is called as a plain function inside map, not used as a component, so the key has to sit
  // on the button it returns. The icon is applied as a CSS mask rather than an image: its shape
  // comes from the configuration and its colour from the stylesheet. A click hands the index back
  // unchanged, and the page stores it as its tab.
  return (
    <button
      type="button"
      role="tab"
      key={index}
      aria-selected={selected}
      className={`kivo-wbinfo-tab${selected ? ' selected' : ''}`}
      onClick={() => select(index)}
    >
      <span className="kivo-wbinfo-tab-icon">
        <span
          className="kivo-wbinfo-tab-mask"
          style={{
            maskImage: `url(${device.icon ?? ''})`,
            WebkitMaskImage: `url(${device.icon ?? ''})`,
          }}
        />
      </span>
      <span className="kivo-wbinfo-tab-name">{device.name}</span>
    </button>
  );
}

/**
 * The page has already filtered out inputs without image or description, so the image fallback
 * here mainly satisfies the nullable type. A missing title leaves the bold text empty, and a
 * missing tag leaves out its badge. The button depends on supportedModels being present, not on
 * its length, so an empty list still opens a sheet.
 */
function InputCard({ input }: { input: InputDeviceDetails }): ReactElement {
  return (
    <div className="kivo-wbinfo-input" data-testid="input-device">
      <img src={input.image ?? ''} alt="" width={70} height={70} />
      <div className="kivo-wbinfo-input-text">
        <div className="kivo-wbinfo-input-title">
          <b>{input.title ?? ''}</b>
          {input.tag && <span className="kivo-wbinfo-tag">{input.tag}</span>}
        </div>
        <p>{input.description}</p>
        {input.supportedModels && (
          <button
            type="button"
            className="kivo-wbinfo-models"
            onClick={() => void showBottomModal(input.supportedModels ?? [])}
          >
            View supported tabs
          </button>
        )}
      </div>
    </div>
  );
}

/** The supported models sheet. */
export function showBottomModal(models: readonly string[]): Promise<unknown> {
  // The arrow around close drops the button's click event, which would otherwise be passed to
  // close as an argument. The sheet starts at 0.5, the middle of its three breakpoints.
  return presentModal<void>((close) => getBottomDraggableWidget(models, () => close()), {
    dismissible: true,
    breakpoints: [0, 0.5, 0.9],
    initialBreakpoint: 0.5,
    className: 'kivo-wbinfo-sheet',
    testId: 'supported-models',
  });
}

/**
 * Takes close as a parameter and knows nothing of the modal, so the content can also be rendered
 * on its own. Models are keyed by their text and should therefore be distinct; an empty list
 * leaves just the heading and the button.
 */
export function getBottomDraggableWidget(models: readonly string[], close: () => void) {
  return (
    <div className="kivo-wbinfo-sheet-body">
      <span className="kivo-wbinfo-grab" />
      <h2>Some recommended Pen tablet</h2>
      <div className="kivo-wbinfo-sheet-list">
        {models.map((m) => (
          <div className="kivo-wbinfo-model" key={m}>
            {m}
          </div>
        ))}
      </div>
      <button type="button" className="kivo-wbinfo-try" onClick={close}>
        Ok, got it
      </button>
    </div>
  );
}
