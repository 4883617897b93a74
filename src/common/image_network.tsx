// A picture from an address: nothing while it loads, an empty box when it fails or the address
// is not valid text.
import { useState, type CSSProperties, type ReactElement } from 'react';
import { isStringValid } from './utils';

export interface ImageNetworkProps {
  src?: string | null;
  style?: CSSProperties;
  alt?: string;
}

export function ImageNetwork({ src, style, alt = '' }: ImageNetworkProps): ReactElement {
  const [failedSrc, setFailedSrc] = useState<string | undefined>(undefined);
  if (!isStringValid(src) || failedSrc === src) {
    return <span className="kivo-image-empty" style={style} data-testid="image-empty" />;
  }
  return (
    <img
      src={src}
      alt={alt}
      style={style}
      referrerPolicy="no-referrer"
      onError={() => setFailedSrc(src)}
    />
  );
}
