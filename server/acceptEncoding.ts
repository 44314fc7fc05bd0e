// Chooses the content coding of an answer from the codings a file is kept in and the request's
// Accept-Encoding field, weights and wildcard included (HTTP semantics, RFC 9110 §12.5.3).

export type Coding = 'br' | 'gzip' | 'identity';

// At equal weight the smaller body wins.
const PREFERENCE: readonly Coding[] = ['br', 'gzip', 'identity'];

// "identity" is acceptable unless refused, but any coding the client names with a weight above
// zero is preferred to it.
const IDENTITY_BY_DEFAULT = 0.0001;

/**
 * The coding to send, or null when the client refuses every coding the file has (answer 406).
 * An absent or empty field asks for no coding.
 */
export function chooseCoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<Coding>,
): Coding | null {
  if (acceptEncoding === undefined || acceptEncoding.trim() === '') return 'identity';
  const weights = parseWeights(acceptEncoding);
  const wildcard = weights.get('*');
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of PREFERENCE) {
    if (!available.has(coding)) continue;
    const fallback = coding === 'identity' ? (wildcard ?? IDENTITY_BY_DEFAULT) : (wildcard ?? 0);
    const weight = weights.get(coding) ?? fallback;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}

// token, then optional `;q=` weight; a part that does not parse is left out, as if not sent.
const PART = /^([!#$%&'*+.^_`|~0-9a-z-]+)\s*(?:;\s*q=(0(?:\.\d{0,3})?|1(?:\.0{0,3})?))?$/i;

function parseWeights(field: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const part of field.split(',')) {
    const match = PART.exec(part.trim());
    if (!match?.[1]) continue;
    const name = match[1].toLowerCase();
    const coding = name === 'x-gzip' ? 'gzip' : name;
    // the first mention of a coding counts; repeats are ambiguous and ignored
    if (!weights.has(coding)) weights.set(coding, match[2] === undefined ? 1 : Number(match[2]));
  }
  return weights;
}
