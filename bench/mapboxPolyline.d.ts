// The two functions of @mapbox/polyline (a CommonJS module: one default export) that the decoder's
// benchmark and tests compare against.
declare module '@mapbox/polyline' {
  const polyline: {
    decode(text: string, precision?: number): [number, number][];
    encode(coordinates: readonly (readonly [number, number])[], precision?: number): string;
  };
  export default polyline;
}
