// The highest degree: the whole list loaded once and filtered as the tutor types.
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { logger } from '../../common/logging';
import { useMounted } from '../../common/use_mounted';
import { isStringValid } from '../../common/utils';
import { Navigation } from '../../navigation';
import { Entity, EntityData } from '../models/entity_data';
import { OnBoardingRepository } from '../onboarding_repository';
import { PageFrame } from './page_frame';
import { SearchBoxWidget } from './search_box_widget';

/** The degrees whose name holds the trimmed query in any case; all of them for a blank query. */
export function queriedDegrees(data: EntityData | null, query: string | null): Entity[] {
  // Data that has not loaded and a reply without degrees both count as an empty list, so callers
  // need no null check.
  const degrees = data?.degrees ?? [];
  // Returns a copy, so a caller may reorder the result without touching the loaded data. Degrees
  // without a name are included here.
  if (!isStringValid(query)) return [...degrees];
  const q = query.trim().toLowerCase();
  // The null check comes first because a degree may lack a name; such a degree can never match a
  // typed query.
  return degrees.filter((d) => d.name !== null && d.name.toLowerCase().includes(q));
}

/**
 * Loads the full list once and narrows it on each render, so typing sends no request. Tapping a
 * row pops the page with that Entity, which is the value pickQualification in the education step
 * waits for.
 */
export function QualificationSelectionPage({
  repository,
}: {
  /**
   * Lets a caller supply its own repository; otherwise the page creates one.
   */
  repository?: OnBoardingRepository;
}): ReactElement {
  // Kept in state because fetchQualifications depends on it: a new repository per render would
  // give a new callback, and the effect would load again after every render.
  const [repo] = useState(() => repository ?? new OnBoardingRepository());
  const [data, setData] = useState<EntityData | null>(null);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState<string | null>(null);
  const mounted = useMounted();

  const fetchQualifications = useCallback(async () => {
    try {
      const reply = await repo.getQualifications();
      if (mounted()) setData(reply);
    } catch (e) {
      logger.warning(`The degree list could not be loaded: ${String(e)}`);
      // A failure is logged even if the page has closed, but the state changes only while it is
      // still mounted.
      if (mounted()) setFailed(true);
    }
  }, [repo, mounted]);

  useEffect(() => {
    void fetchQualifications();
  }, [fetchQualifications]);

  let body: ReactElement;
  // Tested before the missing data, because data is null after a failed first load too and the
  // spinner would otherwise hide the error.
  if (failed) {
    body = (
      <div className="kivo-selection-error" role="alert">
        <div>Something went wrong</div>
        <button
          type="button"
          className="kivo-onboarding-text-button"
          onClick={() => {
            // Resetting the failure and the data brings the spinner back at once, while the new
            // request is under way.
            setFailed(false);
            setData(null);
            void fetchQualifications();
          }}
        >
          Retry
        </button>
      </div>
    );
  } else if (!data) {
    body = (
      <div className="kivo-onboarding-centre" data-testid="loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    // The index in the key keeps rows apart when ids are missing or repeated: a degree without an
    // id in third place gets 'x-2'.
    body = (
      <div className="kivo-paged-list">
        {queriedDegrees(data, query).map((d, i) => (
          <button
            key={`${d.id ?? 'x'}-${i}`}
            type="button"
            className="kivo-selection-row"
            onClick={() => Navigation.instance().pop(d)}
          >
            {d.name ?? ''}
          </button>
        ))}
      </div>
    );
  }

  // The search box sits outside the changing body, so it keeps its text and focus across loading,
  // error and list. A query typed during loading applies as soon as the list arrives.
  return (
    <PageFrame>
      <SearchBoxWidget hint="Enter qualification name" onChanged={setQuery} />
      {body}
    </PageFrame>
  );
}
