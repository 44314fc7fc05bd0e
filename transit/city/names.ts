// Made-up place and street names for the demo city.
import type { Random } from './createRandom.ts';

const FIRST_WORDS = [
  'Lantern',
  'Millbrook',
  'Amber',
  'Cedar',
  'Copper',
  'Silver',
  'Willow',
  'Maple',
  'Falcon',
  'Heron',
  'Juniper',
  'Marigold',
  'Saffron',
  'Jasmine',
  'Banyan',
  'Peacock',
  'Sandal',
  'Indigo',
  'Coral',
  'Harbour',
  'Meadow',
  'Orchard',
  'Lotus',
  'Palm',
  'Granite',
  'Ivory',
  'Tamarind',
  'Mango',
  'Neem',
  'Cobalt',
  'Emerald',
  'Pearl',
  'Ruby',
  'Sunrise',
  'Moonlight',
  'Starling',
  'Kestrel',
  'Brookside',
  'Hillcrest',
  'Stonebridge',
  'Elmwood',
  'Birchfield',
  'Ashford',
  'Rosewood',
  'Iris',
  'Tulip',
  'Magnolia',
  'Fernhill',
  'Clover',
  'Bluebell',
  'Ember',
  'Crystal',
  'Velvet',
  'Quartz',
  'Larkspur',
  'Robin',
  'Sparrow',
  'Wren',
  'Orion',
  'Sapphire',
  'Cinnamon',
  'Kingfisher',
  'Oakridge',
  'Foxglove',
  'Hawthorn',
  'Pinecone',
];
const PLACE_KINDS = [
  'Square',
  'Market',
  'Cross',
  'Circle',
  'Gate',
  'Junction',
  'Corner',
  'Colony',
  'Nagar',
  'Layout',
  'Garden',
  'Bazaar',
  'Terrace',
  'Point',
  'Halt',
  'Extension',
];

/** Hands out names that never repeat within one city. */
export interface NameBook {
  place(): string;
  streetWord(): string;
  reserve(name: string): void;
}

export function createNameBook(random: Random): NameBook {
  // Full names and street words are tracked apart: a word used for a street can still appear in a
  // place name.
  const used = new Set<string>();
  const usedWords = new Set<string>();
  // after a few repeats a number tells the name apart, so the book never runs dry
  const unique = (make: () => string): string => {
    for (let attempt = 0; ; attempt++) {
      // Attempts 0 to 49 try plain names; attempt 50 appends 2, the next 3, and so on.
      const name = attempt < 50 ? make() : `${make()} ${attempt - 48}`;
      if (!used.has(name)) {
        used.add(name);
        return name;
      }
    }
  };
  return {
    place: () => unique(() => `${random.pick(FIRST_WORDS)} ${random.pick(PLACE_KINDS)}`),
    streetWord: () => {
      // Words repeat only once the whole list has been used; from then on any word may come again,
      // with no number added.
      const free = FIRST_WORDS.filter((word) => !usedWords.has(word));
      const word = random.pick(free.length > 0 ? free : FIRST_WORDS);
      usedWords.add(word);
      return word;
    },
    // Protects only against later draws, so names fixed in advance must be reserved before places
    // are drawn.
    reserve: (name) => used.add(name),
  };
}

/**
 * The last two digits are checked first, as 11 to 13 take "th" whatever their last digit: 112
 * gives 112th, but 22 gives 22nd. Last digits from 4 up fall off the short list and get "th" as
 * well. Meant for whole numbers from 0.
 */
export function ordinal(n: number): string {
  const tens = n % 100;
  const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th');
  return `${n}${suffix}`;
}
