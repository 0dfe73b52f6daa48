// What a list tile says about a companion: the name, the age in full years and the gender text.
import { log } from '../../toolkit/logger';
import { companionAge, type Companion } from '../companion_map';

export function friendNameOf(friend: Companion): string {
  return friend.name ?? friend.displayName ?? friend.display_name ?? friend.userName ?? '이름 없음';
}

/** The photo address, "" when the companion has none. */
export function friendPhotoOf(friend: Companion): string {
  return friend.profileImageUrl ?? friend.profileImage ?? friend.photoURL ?? friend.photoUrl ?? '';
}

/** The id the list's log lines name a companion by. */
export function friendLogIdOf(friend: Companion): string {
  return friend.uid ?? 'unknown';
}

/** The age by the companion's one rule; a companion without a birth date is logged. */
export function calculateAge(friend: Companion, today: Date): number {
  if (friend.birthDate === undefined) {
    log('⚠️ 생년월일 정보 없음');
    return 0;
  }
  return companionAge(friend.birthDate, today);
}
