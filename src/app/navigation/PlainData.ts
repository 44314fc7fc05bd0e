// What a screen record may hold: it is stored in history.state, so data only, never a function
// or an object with methods (a Map, a class instance).
type Scalar = string | number | boolean | null | undefined;

export type PlainData<T> = { readonly [K in keyof T]: PlainValue<T[K]> };

type PlainValue<V> = V extends Scalar
  ? V
  : V extends (...args: never[]) => unknown
    ? never
    : PlainData<V>;
