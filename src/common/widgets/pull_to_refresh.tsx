// Ionic's pull-to-refresh for a page's content. Import it only from lazily loaded pages.
import { createElement, useEffect, useRef, type ReactElement } from 'react';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// The refresher is Ionic's own element, defined here rather than through Ionic's React
// components: those would carry its code into the first page's JavaScript.
defineRefresher();
defineRefresherContent();

/** Ionic's pull-to-refresh at the top of the page's content; put it first inside `IonContent`. */
export function PullToRefresh({ onRefresh }: { onRefresh: () => void }): ReactElement {
  const ref = useRef<HTMLElement>(null);
  const latest = useRef(onRefresh);
  latest.current = onRefresh;
  useEffect(() => {
    const el = ref.current as (HTMLElement & { complete?: () => Promise<void> }) | null;
    if (!el) return;
    const refresh = () => {
      latest.current();
      void el.complete?.();
    };
    el.addEventListener('ionRefresh', refresh);
    return () => el.removeEventListener('ionRefresh', refresh);
  }, []);
  return createElement(
    'ion-refresher',
    { ref, slot: 'fixed', 'data-testid': 'refresher' },
    createElement('ion-refresher-content'),
  );
}
