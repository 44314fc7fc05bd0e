// JSON text in the service's number style: integers bare, doubles always with a decimal point or exponent.

/** A number that must travel as a JSON double (13 is written 13.0). */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export function double(value: number): JsonDouble {
  return new JsonDouble(value);
}

/** Plain numbers are integers; an `undefined` member is left out, as absent keys are. */
export type Json =
  | null
  | boolean
  | string
  | number
  | JsonDouble
  | readonly Json[]
  | { readonly [key: string]: Json | undefined };

export function writeJson(value: Json): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a JSON integer: ${value}`);
    return String(value);
  }
  if (value instanceof JsonDouble) return writeDouble(value.value);
  if (isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

function writeDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a JSON number: ${value}`);
  const text = String(value);
  // String() drops the point of whole numbers; -0 reads "0"
  if (/[.e]/.test(text)) return text;
  return Object.is(value, -0) ? '-0.0' : `${text}.0`;
}

// Array.isArray does not narrow readonly arrays
function isArray(value: Json): value is readonly Json[] {
  return Array.isArray(value);
}
