// The companion filter's categories and options, the codes they stand for, and how a chosen option
// looks as a chip.

/** The traveller's choice: category label → chosen option labels, both in insertion order. */
export type FilterChoice = Map<string, Set<string>>;

export type SortType = 'rating_high' | 'rating_low' | 'match_high' | 'match_low' | 'none';

export const RATING_CATEGORY = '별점';
export const LANGUAGE_CATEGORY = '사용 가능 언어';
export const GENDER_CATEGORY = '성별';
export const MATCH_CATEGORY = '매칭 횟수';

export const RATING_HIGH = '별점 높은 순';
export const RATING_LOW = '별점 낮은 순';
export const MATCH_HIGH = '매칭 횟수 많은 순';
export const MATCH_LOW = '매칭 횟수 적은 순';
export const ANY_OPTION = '상관없음';
export const ALL_GENDERS = '전체';
export const MALE_OPTION = '남성 프렌즈';
export const FEMALE_OPTION = '여성 프렌즈';

export type FilterIcon = 'star' | 'male' | 'female' | 'language' | 'handshake' | 'filterList';
export type FilterArrow = 'up' | 'down';

export interface FilterDisplayData {
  iconData: FilterIcon;
  secondIconData: FilterArrow | null;
  iconColor: string;
  displayText: string;
}

const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  한국어: 'korean',
  영어: 'english',
  일본어: 'japanese',
  중국어: 'chinese',
  베트남어: 'vietnamese',
  태국어: 'thai',
};

const GENDER_CODES: Readonly<Record<string, string>> = { [MALE_OPTION]: 'male', [FEMALE_OPTION]: 'female' };

const chipColors = {
  yellow: '#FFC107',
  violet: '#7E57C2',
  pinkRed: '#EC407A',
  lightBlue: '#29B6F6',
  oliveGreen: '#7CB342',
  grey: '#9E9E9E',
} as const;

let filterOptionsTable: ReadonlyMap<string, readonly string[]> | undefined;

export const FilterConstants = {
  /** The sheet's categories and their options, in the order shown (made on first use). */
  get filterOptions(): ReadonlyMap<string, readonly string[]> {
    filterOptionsTable ??= new Map([
      [RATING_CATEGORY, [RATING_HIGH, RATING_LOW, ANY_OPTION]],
      [LANGUAGE_CATEGORY, ['한국어', '중국어', '영어', '베트남어', '일본어', '태국어', ANY_OPTION]],
      [GENDER_CATEGORY, [MALE_OPTION, FEMALE_OPTION, ALL_GENDERS]],
      [MATCH_CATEGORY, [MATCH_HIGH, MATCH_LOW, ANY_OPTION]],
    ]);
    return filterOptionsTable;
  },

  /** The profile's `languages` code of a language option; "" for any other label. */
  getLanguageCode(label: string): string {
    return LANGUAGE_CODES[label] ?? '';
  },

  /** The profile's `gender` code of a gender option; "" for any other label. */
  getGenderCode(label: string): string {
    return GENDER_CODES[label] ?? '';
  },

  getFilterDisplayData(category: string, option: string): FilterDisplayData {
    const chip = (iconData: FilterIcon, iconColor: string, displayText: string, secondIconData: FilterArrow | null = null) => ({
      iconData,
      secondIconData,
      iconColor,
      displayText,
    });
    switch (category) {
      case RATING_CATEGORY:
        if (option === RATING_HIGH) return chip('star', chipColors.yellow, '별점', 'up');
        if (option === RATING_LOW) return chip('star', chipColors.yellow, '별점', 'down');
        return chip('star', chipColors.yellow, option);
      case GENDER_CATEGORY:
        return option === MALE_OPTION ? chip('male', chipColors.violet, '남성') : chip('female', chipColors.pinkRed, '여성');
      case LANGUAGE_CATEGORY:
        return chip('language', chipColors.lightBlue, option);
      case MATCH_CATEGORY:
        if (option === MATCH_HIGH) return chip('handshake', chipColors.oliveGreen, '매칭 횟수', 'up');
        if (option === MATCH_LOW) return chip('handshake', chipColors.oliveGreen, '매칭 횟수', 'down');
        return chip('handshake', chipColors.oliveGreen, option);
      default:
        return chip('filterList', chipColors.grey, option);
    }
  },
};

/** A deep copy: the sets are copied too. */
export function copyFilterChoice(choice: FilterChoice): FilterChoice {
  return new Map([...choice].map(([category, options]) => [category, new Set(options)]));
}

/** The first option chosen in `category`, when one is. */
export function chosenOption(choice: FilterChoice, category: string): string | undefined {
  const options = choice.get(category);
  return options === undefined ? undefined : options.values().next().value;
}
