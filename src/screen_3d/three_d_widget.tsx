// The session room's 3D screen: the current object's page under a tool bar with the objects
// shown so far, "Add" and, turned beside a phone's board, "End". The page itself is the content
// service's; the viewer only loads it (a sandboxed frame in the browser, the platform's browser
// sheet on a device).
import { useEffect, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import type { Observable } from '../common/observable';
import { useMounted } from '../common/use_mounted';
import { useObservable } from '../common/use_observable';
import { UserPreferences } from '../common/user_prefrences';
import { isStringValid } from '../common/utils';
import { useBrowserSheet, WebFrame } from '../common/views/web_frame';
import { inAppBrowserPort } from '../platform/in_app_browser';
import { currentPlatform } from '../platform/port';
import type { ObjectEntity } from './models/object_list_response';
import './three_d.css';

const assets = `${import.meta.env.BASE_URL ?? '/'}assets/`;

/** The pro tip is shown during the first builds of the object area on a device. */
export const proTipBuilds = 2;

export interface ThreeDWidgetProps {
  current3dObject: Observable<ObjectEntity | null>;
  /** Drawn turned a quarter turn clockwise (a phone's board). */
  isLandscape: boolean;
  onEnd: () => void;
  onAddObject: () => void;
  onBack: () => void;
  onSelectObject: (object: ObjectEntity) => void;
  viewed3dObjects: Observable<ObjectEntity[]>;
}

/** Counts one more build of the object area; whether the tip shows for it. */
export async function countProTipBuild(isShown: () => boolean): Promise<boolean> {
  const count = (await UserPreferences.getProTipVisibilityKey()) + 1;
  if (isShown()) await UserPreferences.setProTipVisibilityKey(count);
  return count <= proTipBuilds;
}

const usable = (text: string | null | undefined) => isStringValid(text);

export function ThreeDWidget({
  current3dObject,
  isLandscape,
  onEnd,
  onAddObject,
  onBack,
  onSelectObject,
  viewed3dObjects,
}: ThreeDWidgetProps): ReactElement {
  const current = useObservable(current3dObject);
  const viewed = useObservable(viewed3dObjects);
  const [proTip, setProTip] = useState(false);
  const mounted = useMounted();
  // Every build of the object area gets a page of its own.
  const [build, setBuild] = useState(0);

  useEffect(() => {
    setBuild((b) => b + 1);
    let live = true;
    countProTipBuild(() => live && mounted())
      .then((show) => {
        if (live) setProTip(show);
      })
      .catch((e: unknown) => logger.warning(`Pro tip count failed: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [current, mounted]);

  const url = current && usable(current.url) ? current.url : null;
  const sheet = inAppBrowserPort.get().presentation === 'sheet';
  // On a device the page is a browser sheet over the room. Every build of the object area (a
  // choice from the list, even of the object shown before, whose signed address reads the same)
  // opens it, and so does a tap on the shown object's thumbnail once its sheet was closed; the
  // tool bar stays beneath for Back, Add and the other objects.
  const [sheetOpen, setSheetOpen] = useState(false);
  useBrowserSheet(
    sheet && build > 0 ? url : null,
    {
      onLoaded: () => setSheetOpen(true),
      onFailed: (e) => logger.error('The 3D page could not be opened', e),
      onClosed: () => setSheetOpen(false),
    },
    build,
  );
  const onThumb = (object: ObjectEntity, selected: boolean) => {
    if (sheet && selected && !sheetOpen) setBuild((b) => b + 1);
    onSelectObject(object);
  };

  const shown = viewed.filter((o) => usable(o.image) && usable(o.url));
  return (
    <div className={`kivo-3d-view${isLandscape ? ' landscape' : ''}`} data-testid="three-d-view">
      <div className="kivo-3d-toolbar">
        {isLandscape ? (
          <button type="button" className="kivo-3d-back-text" onClick={onBack}>
            Back
          </button>
        ) : (
          <button type="button" className="kivo-3d-back" aria-label="Back" onClick={onBack}>
            {currentPlatform() === 'android' ? '←' : '‹'}
          </button>
        )}
        <div className="kivo-3d-toolbar-end">
          <div className="kivo-3d-carousel" data-testid="viewed-objects">
            {shown.map((o, i) => {
              const selected = current !== null && o.id === current.id;
              return (
                <button
                  key={`${o.id}-${i}`}
                  type="button"
                  className={`kivo-3d-thumb${selected ? ' selected' : ''}`}
                  title={o.name ?? ''}
                  aria-label={o.name ?? '3D object'}
                  aria-pressed={selected}
                  onClick={() => onThumb(o, selected)}
                >
                  <img src={o.image ?? ''} alt="" />
                  {selected && <span className="kivo-3d-badge">✓</span>}
                </button>
              );
            })}
          </div>
          <button type="button" className="kivo-3d-add" onClick={onAddObject}>
            {isLandscape ? (
              <>
                <img src={`${assets}icons/icon_3d_modal.svg`} alt="" width={16} height={16} />
                Add 3D
              </>
            ) : (
              'Add'
            )}
          </button>
          {isLandscape && (
            <button type="button" className="kivo-3d-end" onClick={onEnd}>
              End
            </button>
          )}
        </div>
      </div>
      <div className="kivo-3d-page">
        {url && !sheet && build > 0 && <WebFrame key={build} url={url} />}
      </div>
      {proTip && (
        <div className="kivo-3d-protip" role="note">
          <img src={`${assets}icons/icon_two_fingers.svg`} alt="" width={36} height={36} />
          <span>
            <b>Pro Tip - </b>Using two thumbs will make it easier to control 3D models
          </span>
          <button
            type="button"
            aria-label="Close the tip"
            className="kivo-3d-protip-close"
            onClick={() => setProTip(false)}
          >
            ×
          </button>
        </div>
      )}
    </div>
  );
}
