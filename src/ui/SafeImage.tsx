import { type ImgHTMLAttributes, useState } from 'react';
import { ImagePlaceholder } from './ImagePlaceholder';

export interface SafeImageProps extends ImgHTMLAttributes<HTMLImageElement> {
  src: string;
  /** A small picture icon in the middle of the placeholder, for boxes large enough to hold one. */
  icon?: boolean;
}

/**
 * A picture that, when its address fails to load, gives way to a quiet dark box of the same place and
 * size (same class and style) instead of the browser's broken-image sign. A new address tries again.
 */
export function SafeImage({ src, icon = false, className, style, onError, ...rest }: SafeImageProps) {
  // Kept per address, so a changed `src` loads afresh without an effect.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === src) {
    return <ImagePlaceholder className={className} style={style} icon={icon} />;
  }
  return (
    // biome-ignore lint/a11y/useAltText: the caller passes alt in `rest`
    <img
      {...rest}
      src={src}
      className={className}
      style={style}
      onError={(event) => {
        setFailedSrc(src);
        onError?.(event);
      }}
    />
  );
}
