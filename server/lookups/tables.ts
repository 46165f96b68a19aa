/** Fixed name and colour tables of the lookups. */

export const DEPARTMENT_NAMES: Readonly<Record<string, string>> = {
  BAKERY: 'Bakery',
  BUTCHER: 'Butcher',
  DAIRY: 'Dairy',
  DELI: 'Deli',
  FROZEN: 'Frozen Foods',
  MEATS: 'Meats & Seafood',
  PACKAGED: 'Packaged Foods',
  PRODUCE: 'Produce',
  GROCERY: 'Grocery',
  HBA: 'HBA',
  GENERAL: 'General Merchandise',
};

/**
 * Matches codes exactly: 'FROZEN' gives 'Frozen Foods', while 'frozen', null or a number gives
 * undefined, so a caller can leave the name out for an unknown code.
 */
export function departmentName(code: unknown): string | undefined {
  // The own-key test keeps inherited names such as 'constructor' from being found; a plain index
  // would return a function for them.
  return typeof code === 'string' && Object.hasOwn(DEPARTMENT_NAMES, code) ? DEPARTMENT_NAMES[code] : undefined;
}

/**
 * Keys are digits and upper-case letters, so 'a' has no entry and ends in the default of
 * `colorOfLetter`.
 */
const LETTER_COLOURS: Readonly<Record<string, string>> = {
  '0': 'blue',
  '1': 'blue-900',
  '2': 'cyan',
  '3': 'teal-700',
  '4': 'green-900',
  '5': 'deep-orange',
  '6': 'orange',
  '7': 'amber',
  '8': 'brown',
  '9': 'grey-800',
  A: 'indigo',
  B: 'purple',
  C: 'deep-purple',
  D: 'pink',
  E: 'red',
  F: 'blue',
  G: 'blue-900',
  H: 'cyan',
  I: 'teal-700',
  J: 'green-900',
  K: 'deep-orange',
  L: 'orange',
  M: 'amber',
  N: 'brown',
  O: 'grey-800',
  P: 'grey-900',
  Q: 'deep-purple',
  R: 'pink',
  S: 'red',
  T: 'blue',
  U: 'blue-900',
  V: 'cyan',
  W: 'teal-700',
  X: 'green-900',
  Y: 'deep-orange',
  Z: 'orange',
};

/** The colour style of a letter badge; letters compare exactly, anything else is "indigo". */
export function colorOfLetter(letter: unknown): string {
  // The number 5 is no string and gets indigo, although '5' is deep-orange.
  return typeof letter === 'string' && Object.hasOwn(LETTER_COLOURS, letter)
    ? (LETTER_COLOURS[letter] ?? 'indigo')
    : 'indigo';
}
