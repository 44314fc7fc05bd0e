// What About shows, set by the build. A chunk of its own, fetched when About first opens: a page of
// an older version still open after a deploy fetches its own from the files the build keeps.
import type { PackageInfo } from './AppServices.ts';

export const packageInfo: PackageInfo = { version: __APP_VERSION__ };
