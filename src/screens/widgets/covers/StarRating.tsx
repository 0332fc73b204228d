import { IonIcon, IonRippleEffect } from '@ionic/react';
import { star, starHalf, starOutline } from 'ionicons/icons';
import { memo } from 'react';
import { type StarState, starStatesFor } from './starStatesFor';
import './StarRating.css';

/** The name and tooltip of star `index` (from 0): "1 star", "2 stars", … */
function starName(index: number): string {
  return `${index + 1} star${index === 0 ? '' : 's'}`;
}

export interface StarRatingProps {
  /** The rating shown, 0 to 5. */
  rating: number;
  /** Called with the tapped star's value (1 to 5); without it the stars are inert. */
  onRatingChanged?: ((rating: number) => void) | null;
  starCount?: number;
  color?: string;
  /** Colour of empty stars; defaults to the theme's button grey. */
  borderColor?: string | null;
  size?: number;
}

const ICONS: Record<StarState, string> = { full: star, half: starHalf, empty: starOutline };

/** A row of stars showing a rating with half stars; reports the tapped star. */
export const StarRating = memo(function StarRating({
  rating,
  onRatingChanged = null,
  starCount = 5,
  color = '#22a7f0',
  borderColor = null,
  size = 38,
}: StarRatingProps) {
  const states = starStatesFor(rating, starCount);
  return (
    <div className="star-rating" data-testid="star-rating">
      {states.map((state, index) => (
        <button
          // The row never reorders, so the position is the star's identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed-length row
          key={index}
          type="button"
          className={onRatingChanged ? 'star-rating__star ion-activatable' : 'star-rating__star'}
          disabled={!onRatingChanged}
          aria-label={starName(index)}
          title={starName(index)}
          data-state={state}
          onClick={() => onRatingChanged?.(index + 1)}
        >
          <IonIcon
            icon={ICONS[state]}
            aria-hidden="true"
            style={{
              color: state === 'empty' ? (borderColor ?? 'var(--quorvel-button, #757575)') : color,
              fontSize: size,
            }}
          />
          {onRatingChanged ? <IonRippleEffect type="unbounded" /> : null}
        </button>
      ))}
    </div>
  );
});
