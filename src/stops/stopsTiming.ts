// Marks on the page's performance timeline around the stops tab's first load, which the
// benchmark reads; a mark costs next to nothing.
export const STOPS_MAP_READY_MARK = 'stops-map-ready';
export const STOPS_LISTED_MARK = 'stops-listed';
