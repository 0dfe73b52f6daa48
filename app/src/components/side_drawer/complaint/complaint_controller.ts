// A member's complaint to the operators: the chosen types in the order ticked, the details as typed,
// who sent it and when. Stored at once; one complaint at a time.
import { getAuth, type Auth } from '../../../platform/auth';
import { addDoc, collection, getFirestore, Timestamp, type Firestore } from '../../../platform/firestore';
import { clock } from '../../../toolkit/clock';

export const COMPLAINT_TYPES = [
  '프렌즈가 너무 불친절해요',
  '프렌즈 프로필 정보가 부족해요',
  '채팅이 원활하지 않았어요',
  '사용이 어려워요',
  '정보가 달라요',
  '기타',
];
export const DETAILS_LIMIT = 2000;

export type SubmitResult = { kind: 'stored' } | { kind: 'signed-out' } | { kind: 'empty' } | { kind: 'busy' } | { kind: 'failed'; error: unknown };

/** Ticking a chosen type takes it out; an unchosen one goes to the end. */
export function toggleType(chosen: readonly string[], type: string): string[] {
  return chosen.includes(type) ? chosen.filter((t) => t !== type) : [...chosen, type];
}

export class ComplaintService {
  private storing = false;

  constructor(
    private readonly auth: Auth = getAuth(),
    private readonly db: Firestore = getFirestore(),
  ) {}

  get busy(): boolean {
    return this.storing;
  }

  async submitComplaint(types: readonly string[], details: string): Promise<SubmitResult> {
    if (this.storing) return { kind: 'busy' };
    const user = this.auth.currentUser;
    if (!user) return { kind: 'signed-out' };
    if (details.length === 0) return { kind: 'empty' };
    this.storing = true;
    try {
      await addDoc(collection(this.db, 'complaint'), {
        complaintTypes: [...types],
        details,
        userId: user.uid,
        name: user.displayName || '익명 사용자',
        email: user.email ?? '',
        phoneNumber: user.phoneNumber ?? '',
        date: Timestamp.fromMillis(clock.nowMillis()),
      });
      return { kind: 'stored' };
    } catch (error) {
      return { kind: 'failed', error };
    } finally {
      this.storing = false;
    }
  }
}
