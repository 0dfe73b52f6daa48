// What a list tile says about a companion: the name, the age in full years and the gender text.
import { log } from '../../toolkit/logger';
import { companionAge, type CompanionMap } from '../companion_map';

const NAME_KEYS = ['name', 'displayName', 'display_name', 'userName'] as const;
const PHOTO_KEYS = ['profileImageUrl', 'profileImage', 'photoURL', 'photoUrl'] as const;

function firstPresent(friend: CompanionMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = friend[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function friendNameOf(friend: CompanionMap): string {
  const name = firstPresent(friend, NAME_KEYS);
  return name === undefined ? '이름 없음' : String(name);
}

/** The photo address, "" when the map holds none. */
export function friendPhotoOf(friend: CompanionMap): string {
  const photo = firstPresent(friend, PHOTO_KEYS);
  return photo === undefined ? '' : String(photo);
}

/** The id the list's log lines name a companion by. */
export function friendLogIdOf(friend: CompanionMap): string {
  const id = firstPresent(friend, ['uid', 'id']);
  return id === undefined ? 'unknown' : String(id);
}

/** The age by the companion's one rule; a map without `birthDate` is logged. */
export function calculateAge(friend: CompanionMap, today: Date): number {
  if (friend.birthDate === undefined || friend.birthDate === null) {
    log('⚠️ 생년월일 정보 없음');
    return 0;
  }
  return companionAge(friend.birthDate, today);
}
