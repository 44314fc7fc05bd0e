// A JSON number as it was written, so a reader can tell 13 from 13.0.
export class JsonNumber {
  constructor(
    readonly literal: string,
    // true when the literal has no '.', 'e' or 'E'
    readonly isInteger: boolean,
  ) {}
}
