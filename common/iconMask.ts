/**
 * An ionicons icon (an SVG data address) as a CSS mask painted in the text colour, so the sign-in form
 * needs no icon component (the build writes the same masks into index.html's static form). The outline
 * icons draw their strokes through classes that the icon component styles; the mask gets those rules
 * inside the picture.
 */
export function iconMask(icon: string): string {
  const styled = icon.replace(
    /(<svg[^>]*>)/,
    '$1<style>.ionicon{stroke:%23000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  return `url("${styled.replaceAll('"', "'")}")`;
}
