import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png';

export const contentTypes: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png' };

/** Draws an SVG document to a raster picture; sharp works off the event loop. */
export async function renderPicture(svg: string, format: PictureFormat): Promise<Buffer> {
  const image = sharp(Buffer.from(svg));
  return format === 'jpeg'
    ? image.jpeg({ quality: 82, mozjpeg: true }).toBuffer()
    : image.png({ compressionLevel: 9 }).toBuffer();
}
