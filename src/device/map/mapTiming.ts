// A mark on the page's performance timeline each time the app's map has fully drawn the panel it
// was just lent to (its style, tiles and overlay, nothing moving), which the benchmarks read.
export const MAP_DRAWN_MARK = 'map-drawn';
