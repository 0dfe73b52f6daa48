// The seed's drawn portraits: a set per gender, named by gender and number, so that each companion of
// a city can get a face of its own gender that no other companion of that city has.
export type PortraitGender = 'female' | 'male';

/** Portraits drawn per gender: the companions' and, at the end of the set, the travellers'. */
export const PORTRAITS_PER_GENDER = 44;

/** The first portraits of each gender are the companions': more than one city has of one gender. */
export const COMPANION_PORTRAITS = 38;

/** Pixel size of a portrait: the profile page's 430 px wide header at a phone's 3x density. */
export const PORTRAIT_PIXELS = 1290;

/** The file of portrait `number` (1 to PORTRAITS_PER_GENDER) of `gender`. */
export function portraitFile(gender: PortraitGender, number: number): string {
  return `portrait_${gender === 'female' ? 'f' : 'm'}_${String(number).padStart(2, '0')}.webp`;
}

/** Portrait `index` (counted from 0, going round) of the travellers' and sign-in accounts' share of `gender`. */
export function travellerPortraitFile(gender: PortraitGender, index: number): string {
  return portraitFile(gender, COMPANION_PORTRAITS + 1 + (index % (PORTRAITS_PER_GENDER - COMPANION_PORTRAITS)));
}

/** The portrait gender of a stored `gender` ("male", "Male", "female", ...); null when it is neither. */
export function portraitGenderOf(gender: unknown): PortraitGender | null {
  const value = typeof gender === 'string' ? gender.toLowerCase() : '';
  return value === 'male' || value === 'female' ? value : null;
}
