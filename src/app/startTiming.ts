// A mark on the page's performance timeline where the splash gives way, which the benchmarks read
// to tell the start's cost from what follows it; a mark costs next to nothing.
export const SPLASH_DONE_MARK = 'splash-done';
