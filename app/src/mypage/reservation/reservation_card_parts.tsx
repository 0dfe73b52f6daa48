// Pieces both reservation tabs put on their cards: the companion row, the details section and the
// chat button.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { ChatScreen } from '../../chat/screens/chat_screen';
import { readCompanion, type Companion, type CompanionMap } from '../../roamfellows/companion_map';
import { placeholderAvatarUrl } from '../../roamfellows/friendslist/friends_list_config';
import { errorText } from '../../toolkit/app_error';
import { clock } from '../../toolkit/clock';
import { log } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { useNavigator } from '../../toolkit/navigator_host';
import { showSnackBar } from '../../toolkit/overlays';
import { lazyPage } from '../../utils/lazy_page';
import { navigateToChatScreen } from './chat_from_reservation';
import { textOf, wholeNumberOf, type ReservationData } from './reservation';
import { fetchCompanionDocument } from '../../roamfellows/detail/friends_detail_repository';

/**
 * The import sits in a callback, so loading the cards does not load the profile page with them.
 * The `then` picks the named export.
 */
const FriendsDetailPage = lazyPage(() => import('../../roamfellows/detail/friends_detail_page').then((m) => m.FriendsDetailPage));

export const CARD_SX = { borderRadius: '12px', boxShadow: '0 2px 8px rgba(0,0,0,0.08)', p: 2, mb: 2 } as const;

/** A rating always with a fractional part: 4 → "4.0", 4.5 → "4.5". */
export function cardRating(rating: number): string {
  // toFixed(1) is used for whole numbers only, because it would round 4.25 to one digit; String
  // shows such a rating in full.
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** The cards' gender text: "남성" for exactly "male", else "여성". */
export function cardGender(profile: Companion): string {
  return profile.gender === 'male' ? '남성' : '여성';
}

/** "{age}세({gender})" from the birth year alone when the age is above 0, else empty. */
export function ageAndGender(profile: Companion, year: number = clock.now().getFullYear()): string {
  // Someone born in 2000 counts as 26 throughout 2026, before the birthday too. An unknown birth
  // year gives 0 and a future one a negative number, and both end as empty text.
  const born = profile.birthDate?.year;
  const age = born === undefined ? 0 : year - born;
  return age > 0 ? `${age}세(${cardGender(profile)})` : '';
}

/**
 * 'none' stands for an empty uid, a document that does not exist and a failed read alike; the row
 * is then not drawn.
 */
type ProfileState = { kind: 'loading' } | { kind: 'none' } | { kind: 'found'; profile: Record<string, unknown> };

function useCompanionProfile(companionUid: string): ProfileState {
  const [state, setState] = useState<ProfileState>({ kind: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect. When the uid changes or the row goes away, the cleanup
    // turns it off, so a late answer for the earlier companion cannot replace the current one.
    let live = true;
    // Drops the previous companion's profile at once, so it is not shown under the new uid while
    // the read is under way.
    setState({ kind: 'loading' });
    // An empty uid is not looked up; the null takes the same path as a missing document and ends
    // as 'none'.
    const read = companionUid === '' ? Promise.resolve(null) : fetchCompanionDocument(companionUid);
    read.then(
      (profile) => live && setState(profile ? { kind: 'found', profile } : { kind: 'none' }),
      (e: unknown) => {
        // Logged even when the row has gone meanwhile; only the state change depends on `live`.
        log(`프렌즈 정보 가져오기 오류: ${errorText(e)}`);
        if (live) setState({ kind: 'none' });
      },
    );
    return () => {
      live = false;
    };
  }, [companionUid]);
  return state;
}

function CompanionPicture({ address }: { address: string }) {
  // Once an image fails, the icon stays for as long as this component is mounted. The img is
  // removed with it, so a placeholder that also fails cannot raise the error again and again.
  const [failed, setFailed] = useState(false);
  // Shared by the image and the icon, so a failed load does not shift the row.
  const box = { width: 40, height: 40, borderRadius: '5px', flex: '0 0 auto' } as const;
  if (failed) {
    return (
      <Box sx={{ ...box, bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PersonIcon sx={{ color: '#9E9E9E' }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={address === '' ? placeholderAvatarUrl : address}
      alt=""
      onError={() => setFailed(true)}
      sx={{ ...box, objectFit: 'cover' }}
    />
  );
}

/** The companion row: picture, name, rating, count and age; a tap opens the companion's profile page. */
export function CompanionProfileRow({ companionUid }: { companionUid: string }) {
  // Both hooks come before the early returns, since React needs the same hooks in the same order
  // on every render.
  const state = useCompanionProfile(companionUid);
  const navigator = useNavigator();
  if (state.kind === 'loading') {
    return (
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center' }}>
        <CircularProgress size={18} sx={{ color: '#BDBDBD' }} />
      </Box>
    );
  }
  if (state.kind === 'none') return null;
  const { profile } = state;
  const open = () => {
    // Catches only what is thrown while the page is created and pushed; the result of `push` is
    // not awaited.
    try {
      // The profile page needs `uid`; a stored profile without one is the companion of this row.
      void navigator.push(<FriendsDetailPage friend={{ uid: companionUid, ...profile } as CompanionMap} />);
    } catch (e) {
      showSnackBar(`프렌즈 상세 페이지 이동 중 오류가 발생했습니다: ${errorText(e)}`, { color: 'red' });
    }
  };
  // The row shows the fields as readCompanion reads them, while the profile page gets the stored
  // profile itself.
  const companion = readCompanion(profile);
  const age = ageAndGender(companion);
  return (
    <ButtonBase data-testid="companion-row" onClick={open} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, py: 1 }}>
      <CompanionPicture address={companion.profileImageUrl ?? ''} />
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {companion.name ?? '프렌즈'}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', fontSize: 12, color: '#616161', columnGap: 0.5 }}>
          <StarIcon sx={{ color: '#FFD233', fontSize: 14 }} />
          <span>{`${cardRating(companion.average_rating)}/5`}</span>
          <span>{` (${companion.review_count})`}</span>
          {age !== '' && <span>{age}</span>}
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
}

/**
 * With `below`, the value goes under its label and may break inside long words, which suits
 * addresses and requests. An empty value then leaves the label alone. Without it, label and value
 * share one line.
 */
function DetailRow({ label, value, below }: { label: string; value: string; below?: boolean }) {
  if (below) {
    return (
      <Box sx={{ py: 0.75, fontSize: 13 }}>
        <Box sx={{ color: '#757575' }}>{label}</Box>
        {value !== '' && <Box sx={{ textAlign: 'right', mt: 0.5, wordBreak: 'break-word' }}>{value}</Box>}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75, fontSize: 13 }}>
      <Box sx={{ color: '#757575', flex: '0 0 auto' }}>{label}</Box>
      <Box sx={{ textAlign: 'right' }}>{value}</Box>
    </Box>
  );
}

function meetingAddress(data: ReservationData): string {
  const place = data.meetingPlace;
  // typeof null is 'object', so null needs its own check before `address` is read. A place that is
  // a plain string or missing gives undefined and ends in the fallback text.
  const address = typeof place === 'object' && place !== null ? (place as Record<string, unknown>).address : undefined;
  // Only a missing or null address gets the fallback. An empty string passes through, and the row
  // then shows just its label.
  return address === undefined || address === null ? '주소 정보 없음' : String(address);
}

/** "예약 정보", closed at first; open it lists party size, date, start, meeting place and request. */
export function ReservationDetails({ data, dateText }: { data: ReservationData; dateText?: string }) {
  const [expanded, setExpanded] = useState(false);
  // Missing, null and empty requests all become '', and the row is left out.
  const request = textOf(data.detailRequest);
  // `dateText` replaces the stored date whenever it is given, even when empty, because of `??`.
  // The stored date and time use `||`, so empty text there gives the fallback. A missing party
  // size counts as 1.
  return (
    <Box sx={{ borderTop: '1px solid #F0F0F0', mt: 1.5, pt: 1 }}>
      <ButtonBase
        onClick={() => setExpanded(!expanded)}
        sx={{ width: '100%', justifyContent: 'space-between', py: 0.5, fontSize: 14, fontWeight: 600 }}
      >
        예약 정보
        {expanded ? <KeyboardArrowUpIcon /> : <KeyboardArrowDownIcon />}
      </ButtonBase>
      {expanded && (
        <Box data-testid="reservation-details">
          <DetailRow label="여행 인원" value={`${wholeNumberOf(data.personCount, 1)}명`} />
          <DetailRow label="예약날짜" value={dateText ?? (textOf(data.useDate) || '날짜 정보 없음')} />
          <DetailRow label="시작시간" value={textOf(data.startTime) || '시간 정보 없음'} />
          <DetailRow label="약속장소" value={meetingAddress(data)} below />
          {request !== '' && <DetailRow label="요청사항" value={request} below />}
        </Box>
      )}
    </Box>
  );
}

/**
 * flex 1 with minWidth 0 lets buttons side by side share the width evenly, even when one label is
 * longer; nowrap keeps each label on one line.
 */
export function OutlinedCardButton({ children, onClick, disabled }: { children: ReactNode; onClick(): void; disabled?: boolean }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={disabled}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: '8px',
        py: 1,
        fontSize: 13,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: '#3182F6',
        borderColor: '#3182F6',
      }}
    >
      {children}
    </Button>
  );
}

/** "프렌즈와 채팅하기": the chat room with the reservation's companion. */
export function ChatButtonWidget({ userId, companionUid }: { userId: string; companionUid: string }) {
  // Opening the chat is asynchronous, and the card may be gone before it finishes; the ref tells
  // the callbacks below whether it is still there.
  const mounted = useMounted();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const press = () => {
    // Presses made while a chat is being opened are ignored, without the button looking disabled.
    if (busy) return;
    setBusy(true);
    // The helper gets its view of the screen through these callbacks: whether the button is still
    // shown, how to report an error and how to open the room. `finally` frees the button after
    // success and failure alike, but only while it is mounted.
    void navigateToChatScreen(userId, companionUid, {
      isShown: () => mounted.current,
      showError: (text) => showSnackBar(text, { color: 'red' }),
      openChat: (args) => void navigator.push(<ChatScreen {...args} />),
    }).finally(() => mounted.current && setBusy(false));
  };
  return <OutlinedCardButton onClick={press}>프렌즈와 채팅하기</OutlinedCardButton>;
}
