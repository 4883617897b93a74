// The 3D objects offered for a session, by category; choosing one hands it to the room, which
// shows it and tells the student's side. Shown in a bottom sheet, or in the side sheet by a
// phone's turned board.
import { IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';
import { useMounted } from '../common/use_mounted';
import { useOneAtATime } from '../common/use_one_at_a_time';
import { showToast } from '../common/toast';
import { isStringValid } from '../common/utils';
import { ErrorWidget } from '../common/widgets/error_widget';
import { MicroSessionRepository } from '../screen_session/micro_session_repository';
import { ObjectListResponse, type ObjectEntity } from './models/object_list_response';
import { categoryHeading, rememberViewed, withIdentity } from './object_address';
import './three_d.css';

/**
 * Loads the object categories of one classroom and draws one of four bodies: an error with retry,
 * a spinner, an empty state or the headed tiles. A tapped tile goes through `choose`, which awaits
 * `withIdentity`, records the object in the list shared with the room and passes the result on.
 * The `closeButtonNeeded` flag switches between the two layouts: a veil and a close button in the
 * side sheet, a handle and closing after a choice in the bottom sheet.
 */
const assets = `${import.meta.env.BASE_URL ?? '/'}assets/`;

export interface ThreeDObjectsListingPageProps {
  classroomId: number;
  onObjectSelected: (object: ObjectEntity) => void;
  onClose: () => void;
  /** The room's list of objects shown so far, oldest first; changed in place. */
  viewed3dObjects: ObjectEntity[];
  /** True in the side sheet, false in the bottom sheet. */
  closeButtonNeeded: boolean;
  /**
   * Affects only the veil, which gets the class `shown` while this is true; the bottom sheet draws
   * no veil and ignores it.
   */
  sideSheetFullyOpen: boolean;
  /** Closes the bottom sheet that holds the page. */
  closeSheet?: () => void;
  /**
   * Read on the first render only; passing another repository later changes nothing.
   */
  repository?: MicroSessionRepository;
}

export function ThreeDObjectsListingPage({
  classroomId,
  onObjectSelected,
  onClose,
  viewed3dObjects,
  closeButtonNeeded,
  sideSheetFullyOpen,
  closeSheet,
  repository,
}: ThreeDObjectsListingPageProps): ReactElement {
  const [repo] = useState(() => repository ?? new MicroSessionRepository());
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState(false);
  // The blank reply lets the render read `data` before the first answer; `loaded` keeps it from
  // being taken for an empty result.
  const [reply, setReply] = useState(() => new ObjectListResponse());
  const mounted = useMounted();

  // Clears both flags first, so a retry swaps the error for the spinner. The mounted check is
  // repeated after the request because the page may have closed meanwhile. On failure `loaded`
  // stays false and only `error` is set.
  const load = useCallback(async () => {
    setLoaded(false);
    setError(false);
    if (!mounted()) return;
    try {
      const list = await repo.get3dObjectListData(classroomId);
      if (!mounted()) return;
      setReply(list);
      setLoaded(true);
    } catch (e) {
      logger.error(`Error: ${String(e)}`);
      if (mounted()) setError(true);
    }
  }, [repo, classroomId, mounted]);

  // `load` gets a new identity when `classroomId` changes, so this effect also fetches the list of
  // a new classroom.
  useEffect(() => {
    void load();
  }, [load]);

  // One choice at a time: a second tap while the first is being signed would show the student
  // a second object, or the same one twice.
  const choosing = useOneAtATime();
  // Nothing is recorded or selected until `withIdentity` has finished. Should it fail, the lines
  // after it are skipped and the sheet is not closed from here.
  const choose = (object: ObjectEntity) =>
    choosing.run(async () => {
      if (isStringValid(object.url)) {
        const shown = await withIdentity(object, classroomId);
        // The room's list keeps the object as it was listed, while the callback gets what
        // `withIdentity` returned; swapping the two would store the signed form.
        rememberViewed(viewed3dObjects, object);
        onObjectSelected(shown);
      } else {
        showToast('Object not available.');
        logger.info('3d object url not available.');
      }
      // Reached after the "not available" toast too, so the bottom sheet closes in both cases. The
      // side sheet is left for `onClose`.
      if (!closeButtonNeeded && mounted()) closeSheet?.();
    });

  const categories = reply.data ?? [];
  let body: ReactElement;
  // The error is tested before `loaded`, since a failed load leaves `loaded` false and would
  // otherwise spin for ever.
  if (error) {
    body = <ErrorWidget message="Unable to load 3D objects" onRetry={() => void load()} />;
  } else if (!loaded) {
    body = (
      <div className="kivo-3d-loading">
        <IonSpinner color="light" />
      </div>
    );
  } else if (categories.length === 0) {
    body = (
      <div className="kivo-3d-scroll">
        {!closeButtonNeeded && <div className="kivo-3d-handle" />}
        <div className="kivo-3d-empty">
          <img src={`${assets}images/empty_state_3d_list.svg`} alt="" width={160} />
          <p>No result found!</p>
        </div>
      </div>
    );
  } else {
    body = (
      <>
        {!closeButtonNeeded && <div className="kivo-3d-handle" />}
        <div className="kivo-3d-title">
          <h2>Select a 3D object</h2>
          {closeButtonNeeded && (
            <button type="button" aria-label="Close" className="kivo-3d-close" onClick={onClose}>
              ×
            </button>
          )}
        </div>
        <div className="kivo-3d-scroll" data-testid="object-categories">
          {categories.map((category, i) => {
            // Numbering starts at 1 and follows the position in the reply: the category at index 0
            // is passed as 1. An empty heading leaves out the h3, but the section still uses up
            // its number.
            const heading = categoryHeading(i + 1, category.category?.name);
            // Objects with a null id get no tile, though their category is still drawn.
            return (
              <section key={i} className="kivo-3d-category">
                {heading && <h3>{heading}</h3>}
                <div className="kivo-3d-tiles">
                  {(category.objects ?? []).map((object, j) =>
                    object.id === null ? null : (
                      <ObjectTile key={j} object={object} onChoose={() => void choose(object)} />
                    ),
                  )}
                </div>
              </section>
            );
          })}
        </div>
      </>
    );
  }

  return (
    <div
      className={`kivo-3d-list ${closeButtonNeeded ? 'side' : 'bottom'}`}
      data-testid="object-list"
    >
      {closeButtonNeeded && (
        <button
          type="button"
          aria-label="Close the object list"
          className={`kivo-3d-veil${sideSheetFullyOpen ? ' shown' : ''}`}
          onClick={onClose}
        />
      )}
      <div className="kivo-3d-panel">{body}</div>
    </div>
  );
}

/**
 * Only the image is a button, so an object without one shows its name, if it has any, and cannot
 * be chosen.
 */
function ObjectTile({
  object,
  onChoose,
}: {
  object: ObjectEntity;
  onChoose: () => void;
}): ReactElement {
  const named = isStringValid(object.name);
  return (
    <div className="kivo-3d-object">
      {isStringValid(object.image) && (
        <button
          type="button"
          className="kivo-3d-tile"
          title={object.name ?? ''}
          aria-label={object.name ?? '3D object'}
          data-testid="object-tile"
          onClick={onChoose}
        >
          <img src={object.image} alt="" loading="eager" />
        </button>
      )}
      {named && <div className="kivo-3d-name">{object.name}</div>}
    </div>
  );
}
