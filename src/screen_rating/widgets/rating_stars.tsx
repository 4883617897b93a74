import type { ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import type { Color } from '../../themes/color';

export type StarFill = 'full' | 'half' | 'empty';

/** The five stars of a rating: full where it covers a star, half where it covers one in part. */
export function starFills(rating: number): StarFill[] {
  return [0, 1, 2, 3, 4].map((i) => {
    if (rating >= i + 1) return 'full';
    if (rating > i) return 'half';
    return 'empty';
  });
}

/** A display-only row of five stars; taps and drags do nothing. */
export function RatingStars({
  rating,
  size,
  color,
  emptyColor,
}: {
  rating: number;
  size: number;
  color: Color;
  emptyColor: Color;
}): ReactElement {
  return (
    <div className="kivo-rating-stars" role="img" aria-label={`Rated ${rating} out of 5`}>
      {starFills(rating).map((fill, i) => (
        <span
          key={i}
          className="kivo-rating-star"
          data-fill={fill}
          data-testid="star"
          style={{ width: size, height: size }}
        >
          <IonIcon
            icon={star}
            style={{ fontSize: size, color: (fill === 'full' ? color : emptyColor).toCss() }}
          />
          {fill === 'half' && (
            <span className="kivo-rating-star-half">
              <IonIcon icon={star} style={{ fontSize: size, color: color.toCss() }} />
            </span>
          )}
        </span>
      ))}
    </div>
  );
}
