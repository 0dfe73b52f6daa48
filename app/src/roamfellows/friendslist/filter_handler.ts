// Turns the traveller's filter choice into a filter and a sort over the list's companion maps.
import { readCompanion, type CompanionMap } from '../companion_map';
import {
  ALL_GENDERS,
  ANY_OPTION,
  chosenOption,
  FilterConstants,
  GENDER_CATEGORY,
  LANGUAGE_CATEGORY,
  MATCH_CATEGORY,
  MATCH_HIGH,
  MATCH_LOW,
  RATING_CATEGORY,
  RATING_HIGH,
  RATING_LOW,
  type FilterChoice,
  type SortType,
} from './filter_constants';

function ratingOf(friend: CompanionMap): number {
  return readCompanion(friend).average_rating;
}

/** `friends` sorted by `key`, each key worked out once. */
function sortedBy(friends: readonly CompanionMap[], key: (friend: CompanionMap) => number, descending: boolean): CompanionMap[] {
  // Keys are worked out before sorting because the comparator runs many times per element. The
  // pairs hold the same companion objects, so the result is a new array over shared maps, with
  // equal keys left in their incoming order.
  const keyed = friends.map((friend) => ({ friend, key: key(friend) }));
  keyed.sort((a, b) => (descending ? b.key - a.key : a.key - b.key));
  return keyed.map(({ friend }) => friend);
}

/** `match_count`, else `matchCount`, as a whole number; 0 for anything that is not one. */
export function matchCountOf(friend: CompanionMap): number {
  // `??` moves on only for null or undefined, so a stored 0 is kept and `matchCount` is not
  // consulted.
  const value = friend.match_count ?? friend.matchCount;
  // NaN and the infinities become 0, as a NaN key would make the comparator's answers meaningless.
  // Truncation goes towards zero: 1.9 gives 1.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  // The whole text must be an integer, so "4.8" gives 0 here although the number 4.8 gives 4;
  // parseInt alone would also accept "7abc".
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

export const FilterHandler = {
  applyFilters(friends: readonly CompanionMap[], filters: FilterChoice): CompanionMap[] {
    if (friends.length === 0) return [];
    // With no categories the caller's own array comes back, not a copy, so the result must not be
    // changed in place.
    if (filters.size === 0) return friends as CompanionMap[];
    return friends.filter((friend) => FilterHandler._matchesGenderFilter(friend, filters) && FilterHandler._matchesLanguageFilter(friend, filters));
  },

  getSortTypeFromFilters(filters: FilterChoice): SortType {
    const rating = chosenOption(filters, RATING_CATEGORY);
    if (rating !== undefined) {
      if (rating === RATING_HIGH) return 'rating_high';
      if (rating === RATING_LOW) return 'rating_low';
    }
    // Reached when no rating order was chosen, including when the rating option is "상관없음"; a
    // rating order therefore wins over a match order.
    const match = chosenOption(filters, MATCH_CATEGORY);
    if (match === MATCH_HIGH) return 'match_high';
    if (match === MATCH_LOW) return 'match_low';
    return 'none';
  },

  sortFriends(friends: readonly CompanionMap[], sortType: SortType): CompanionMap[] {
    // 'none' keeps the incoming order and answers the same array, while the four orders answer a
    // new one.
    if (friends.length === 0 || sortType === 'none') return friends as CompanionMap[];
    switch (sortType) {
      case 'rating_high':
        return sortedBy(friends, ratingOf, true);
      case 'rating_low':
        return sortedBy(friends, ratingOf, false);
      case 'match_high':
        return sortedBy(friends, matchCountOf, true);
      case 'match_low':
        return sortedBy(friends, matchCountOf, false);
      default:
        return [...friends];
    }
  },

  _matchesGenderFilter(friend: CompanionMap, filters: FilterChoice): boolean {
    const option = chosenOption(filters, GENDER_CATEGORY);
    // An unchosen category has no entry or an empty set; both make chosenOption answer undefined,
    // and everyone passes.
    if (option === undefined || filters.get(GENDER_CATEGORY)?.has(ALL_GENDERS)) return true;
    const gender = readCompanion(friend).gender ?? '';
    return gender.toLowerCase() === FilterConstants.getGenderCode(option).toLowerCase();
  },

  _matchesLanguageFilter(friend: CompanionMap, filters: FilterChoice): boolean {
    const option = chosenOption(filters, LANGUAGE_CATEGORY);
    if (option === undefined || filters.get(LANGUAGE_CATEGORY)?.has(ANY_OPTION)) return true;
    // Codes are compared exactly, unlike gender, where case is ignored. A companion without
    // languages has nothing to match and is removed.
    return readCompanion(friend).languages.includes(FilterConstants.getLanguageCode(option));
  },
};
