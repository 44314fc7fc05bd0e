// Glyphs of the self-hosted Material Icons font, by name. The font numbers its glyphs differently
// from other builds of Material Icons, so code points are looked up here, never written inline.
export const ICONS = {
  chevronRight: 0xe5cc,
  directions: 0xe52e,
  directionsBus: 0xe530,
  done: 0xe876,
  moreVert: 0xe5d4,
  place: 0xe55f,
} as const;

export type IconName = keyof typeof ICONS;
