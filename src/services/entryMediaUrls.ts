/** The thumbnail of page `page`: every "/0" of the template becomes "/" and the page number. */
export function pageThumbnailUrl(template: string, page: number): string {
  return template.replaceAll('/0', `/${page}`);
}

/** A video plays from the address of its thumbnail with the picture's name swapped for the video's. */
export function entryVideoUrl(thumbnailUrl: string): string {
  return thumbnailUrl.replaceAll('/thumbnail.png', '/video.mp4');
}
