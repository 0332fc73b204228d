import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import './SafeImage.css';

export interface ImagePlaceholderProps {
  className?: string;
  style?: CSSProperties;
  /** A small picture icon in the middle, for boxes large enough to hold one. */
  icon?: boolean;
}

/** The quiet dark box that stands where a picture failed to load, in place of the broken-image sign. */
export function ImagePlaceholder({ className, style, icon = false }: ImagePlaceholderProps) {
  return (
    <div
      className={className ? `${className} safe-image-placeholder` : 'safe-image-placeholder'}
      style={style}
      aria-hidden="true"
      data-testid="image-placeholder"
    >
      {icon ? <IonIcon icon={imageOutline} className="safe-image-placeholder__icon" /> : null}
    </div>
  );
}
