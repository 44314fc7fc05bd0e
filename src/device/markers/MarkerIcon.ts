// A marker picture made ready for the map once per kind and shared by every marker of that kind.
export interface MarkerIcon {
  /** One name per kind (the picture's file name), under which the map keeps the image. */
  readonly name: string;
  readonly image: ImageBitmap;
  /** Physical pixels per logical pixel the picture was drawn for, so every density shows alike. */
  readonly pixelRatio: number;
}
