// The two functions of @mapbox/polyline that the decoder's benchmark and tests compare against.
declare module '@mapbox/polyline' {
  export function decode(text: string, precision?: number): [number, number][];
  export function encode(
    coordinates: readonly (readonly [number, number])[],
    precision?: number,
  ): string;
}
