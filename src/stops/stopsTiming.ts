// Marks on the page's performance timeline around the loads of the stops tab and a stop screen,
// which the benchmark reads, and the recent history waits for; a mark costs next to nothing.
export const STOPS_MAP_READY_MARK = 'stops-map-ready';
export const STOPS_LISTED_MARK = 'stops-listed';
export const STOP_MAP_READY_MARK = 'stop-map-ready';
