/** Top of the header's background, under the title bar. */
export const kHeaderSpacer = 81.2;

/** `_getDetailSectionHeight`: the expanded header. */
export function detailSectionHeight(isBook: boolean): number {
  return isBook ? 350 : 315;
}
