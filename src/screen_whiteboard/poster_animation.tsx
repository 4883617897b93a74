// The information page's vector animation, loaded from its address; nothing shows until (or
// unless) it has loaded.
import { useLottie } from 'lottie-react';
import { useEffect, useState, type ReactElement } from 'react';
import { logger } from '../common/logging';

/**
 * Returns null while the state is empty. The hook that needs the data sits in a separate
 * component, since a hook cannot be called conditionally here.
 */
export function PosterAnimation({ url }: { url: string }): ReactElement | null {
  const [animation, setAnimation] = useState<object | null>(null);
  useEffect(() => {
    if (url === '') return;
    let live = true;
    fetch(url)
      .then((res) => (res.ok ? (res.json() as Promise<unknown>) : null))
      .then((json) => {
        // live turns false on unmount or when the address changes, so a late answer to an old
        // request is dropped. A failed status arrives as null and leaves the state alone.
        if (live && json && typeof json === 'object') setAnimation(json);
      })
      .catch((e: unknown) => logger.info(`The animation did not load: ${String(e)}`));
    return () => {
      live = false;
    };
  }, [url]);
  if (!animation) return null;
  return <Animation data={animation} />;
}

function Animation({ data }: { data: object }): ReactElement {
  const { View } = useLottie({ animationData: data, loop: true, autoplay: true });
  return (
    <div className="kivo-wbinfo-animation" data-testid="poster-animation">
      {View}
    </div>
  );
}
