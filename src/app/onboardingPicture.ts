// The introduction pictures are drawn for a square of PICTURE_SIZE CSS pixels and shipped once per
// screen density, so a phone downloads only the one that matches its screen.
export const PICTURE_SIZE = 360;
export const PICTURE_DENSITIES = [1, 2] as const;

/** The file of one density: the named picture itself at 1x, `name@2x.png` beside it at 2x. */
export function pictureAtDensity(image: string, density: number): string {
  return density === 1 ? image : image.replace(/(\.[a-z]+)$/, `@${density}x$1`);
}

export function pictureSrcSet(image: string): string {
  return PICTURE_DENSITIES.map((density) => `${pictureAtDensity(image, density)} ${density}x`).join(
    ', ',
  );
}
