// "내 리뷰": the member's reviews, newest first, filtered by the country chips; each card's menu opens
// the edit form. The name tables load first; the list follows one live query.
import EditIcon from '@mui/icons-material/Edit';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useEffect, useState } from 'react';
import { MainPageFrame } from '../../components/main_page_frame';
import { getAuth } from '../../platform/auth';
import { readCompanion, type Companion } from '../../roamfellows/companion_map';
import { placeholderAvatarUrl } from '../../roamfellows/friendslist/friends_list_config';
import { errorText } from '../../toolkit/app_error';
import { log, stackTrace } from '../../toolkit/logger';
import { useNavigator } from '../../toolkit/navigator_host';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { lazyPage } from '../../utils/lazy_page';
import { ageAndGender, cardGender } from '../reservation/reservation_card_parts';
import { fetchCompanionDocument } from '../../roamfellows/detail/friends_detail_repository';
import { formatRating, starLit } from './review_form';
import { readReview } from './review_record';
import {
  ALL_LABEL,
  chipLabels,
  filterReviews,
  listenToOwnReviews,
  loadNameTables,
  locationText,
  ownReviews,
  reviewDate,
  type NameTables,
  type StoredReview,
} from './review_list';

const ReviewPageEdit = lazyPage(() => import('./review_page_edit').then((m) => m.ReviewPageEdit));

/**
 * Bottom bar taps change nothing on this page, whose bottomIndex is fixed at 2.
 */
const ignoreTap = () => {};

/**
 * 'waiting' is kept apart from 'ready' with no reviews, so the page can tell a spinner from the
 * text for an empty list.
 */
type ListState = { kind: 'waiting' } | { kind: 'error' } | { kind: 'ready'; reviews: readonly StoredReview[] };

/**
 * Follows the member's reviews once the name tables are there. Until then it starts no query and
 * stays 'waiting'. Each result replaces the whole list after ownReviews has dropped the malformed
 * documents, so one bad document does not cost the others.
 */
function useOwnReviews(uid: string | null, tables: NameTables | null): ListState {
  const [state, setState] = useState<ListState>({ kind: 'waiting' });
  useEffect(() => {
    if (!tables) return;
    if (!uid) {
      // Without a signed-in member there is nothing to query; an empty list ends the spinner and
      // shows the text for no reviews.
      setState({ kind: 'ready', reviews: [] });
      return;
    }
    // The returned unsubscribe function is the effect's cleanup. Without it the listener would
    // outlive the page, and a change of uid or tables would leave two running.
    return listenToOwnReviews(
      uid,
      (docs) => setState({ kind: 'ready', reviews: ownReviews(docs) }),
      (error) => {
        log(`Firestore Error Details: ${errorText(error)}`);
        log(`Error Stack Trace: ${stackTrace(error)}`);
        // Firestore sends a listener nothing more after an error, so this state lasts until the
        // effect runs again.
        setState({ kind: 'error' });
      },
    );
  }, [uid, tables]);
  return state;
}

export function ReviewPage() {
  // Read once, on the first render; a later change of the signed-in user does not reach this page
  // while it is mounted.
  const [uid] = useState(() => getAuth().currentUser?.uid ?? null);
  // Null only while loading. loadNameTables catches load failures and returns what it has, so a
  // failed load still ends the wait, and countryName then shows codes such as VN in place of
  // names.
  const [tables, setTables] = useState<NameTables | null>(null);
  // Holds the chip's label, not a country code, because filterReviews compares names. Two codes
  // with the same name would share one chip and be shown together.
  const [selected, setSelected] = useState(ALL_LABEL);
  useOnceEffect(async () => setTables(await loadNameTables()));
  const list = useOwnReviews(uid, tables);

  const body = () => {
    // The tables test also narrows the type for the calls below. The list is still 'waiting' in
    // the render that first sees the tables, as the query starts only after it.
    if (!tables || list.kind === 'waiting') {
      return (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <CircularProgress />
        </Box>
      );
    }
    if (list.kind === 'error') return <Box sx={{ p: 4, textAlign: 'center' }}>오류가 발생했습니다</Box>;
    // Built from all reviews rather than the filtered ones, so choosing a country leaves the other
    // chips in place. The count in the heading, by contrast, is that of the filtered list.
    const labels = chipLabels(list.reviews, tables);
    const shown = filterReviews(list.reviews, selected, tables);
    log(`필터링된 리뷰 개수: ${shown.length}`);
    return (
      <Box sx={{ p: 2 }}>
        <Box data-testid="review-count" sx={{ fontSize: 16, fontWeight: 700 }}>{`내가 작성한 리뷰 ${shown.length}개`}</Box>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}>
          {labels.map((label) => (
            <ButtonBase
              key={label}
              onClick={() => {
                setSelected(label);
                log(`선택된 위치: ${label}`);
              }}
              sx={{
                flex: '0 0 auto',
                px: 1.75,
                py: 0.75,
                borderRadius: '16px',
                fontSize: 13,
                bgcolor: label === selected ? '#3182F6' : '#FFFFFF',
                color: label === selected ? '#FFFFFF' : '#000000',
                border: label === selected ? '1px solid #3182F6' : '1px solid #DDDDDD',
              }}
            >
              {label}
            </ButtonBase>
          ))}
        </Box>
        {shown.length === 0 ? (
          <Box sx={{ p: 4, textAlign: 'center', color: '#757575', fontSize: 14 }}>작성한 리뷰가 없습니다.</Box>
        ) : (
          shown.map((review) => <ReviewItemWidget key={review.path} review={review} tables={tables} />)
        )}
      </Box>
    );
  };

  return (
    <MainPageFrame title="내 리뷰" bottomIndex={2} onBottomTap={ignoreTap}>
      <Box data-testid="review-page" sx={{ minHeight: '100%', bgcolor: '#F9F9F9' }}>
        {body()}
      </Box>
    </MainPageFrame>
  );
}

/**
 * The companion's photo, name and rating at the top of a card, fetched by each card for itself.
 * Nothing is drawn while the profile is loading, missing or failed to load, so the review below
 * shows without waiting for it.
 */
function CompanionBlock({ companionUid }: { companionUid: string | undefined }) {
  const [profile, setProfile] = useState<Companion | null>(null);
  // Concerns the photo, not the fetch: it is set when the image fails to load and puts the person
  // icon in its place.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup when the card goes away or the companion changes, so a late answer
    // cannot put the former companion's profile on the card.
    let live = true;
    if (companionUid === undefined || companionUid === '') {
      log('roamfellowsId가 없습니다.');
      return;
    }
    fetchCompanionDocument(companionUid).then(
      (found) => {
        if (!found) log(`로암펠로우즈 문서가 존재하지 않습니다: ${companionUid}`);
        if (live) setProfile(found ? readCompanion(found) : null);
      },
      (e: unknown) => log(`로암펠로우즈 정보 가져오기 오류: ${errorText(e)}`),
    );
    return () => {
      live = false;
    };
  }, [companionUid]);
  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (!profile) return null;
  // With || an empty URL also falls back to the placeholder, which ?? would let through.
  const photo = profile.profileImageUrl || placeholderAvatarUrl;
  const age = ageAndGender(profile) || `0세(${cardGender(profile)})`;
  return (
    <Box sx={{ borderBottom: '1px solid #EEEEEE', pb: 1.5, mb: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
      {failed ? (
        <Box sx={{ width: 50, height: 50, borderRadius: '8px', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PersonIcon sx={{ color: '#9E9E9E' }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={photo}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: 50, height: 50, borderRadius: '8px', objectFit: 'cover' }}
        />
      )}
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15 }}>{profile.name ?? ''}</Box>
        <Box
          data-testid="review-companion-rating"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 12, color: '#616161', flexWrap: 'wrap' }}
        >
          <StarIcon sx={{ color: '#FFD233', fontSize: 14 }} />
          {`${formatRating(profile.average_rating)}/5 (${String(profile.review_count)}) ${age}`}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One review card. The list keys it by the document path rather than the id, since the reviews
 * come from several companions' collections and an id is unique only within one collection.
 */
function ReviewItemWidget({ review, tables }: { review: StoredReview; tables: NameTables }) {
  const navigator = useNavigator();
  // Both the menu's position and its open flag: the tapped button opens it, null closes it.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const { data } = review;
  const stored = readReview(data);
  // A missing rating lights no star. A fraction lights the star it reaches into: 4.5 lights all
  // five, because 4.5 is above index 4.
  const rating = stored.rating ?? 0;
  const line = stored.oneLineReview;
  const edit = () => {
    setMenuAnchor(null);
    // Passes the raw document data, not the values read for display, because readEditInput does
    // its own checking and throws a TypeError on a missing companion id. The result of push is not
    // needed: a saved change comes back through the live query.
    void navigator.push(<ReviewPageEdit input={{ review: data, docId: review.id, roamfellowsId: data.roamfellowsId }} />);
  };
  return (
    <Box data-testid="review-card" data-review-id={review.id} sx={{ position: 'relative', bgcolor: '#FFFFFF', borderRadius: '12px', p: 2, mb: 1.5 }}>
      <IconButton aria-label="더보기" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={{ position: 'absolute', top: 4, right: 4 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem onClick={edit}>
          <EditIcon sx={{ fontSize: 18, mr: 1 }} />
          수정하기
        </MenuItem>
      </Menu>
      <CompanionBlock companionUid={stored.roamfellowsId} />
      <Box sx={{ fontSize: 12, color: '#9E9E9E', pr: 5 }}>{`${locationText(stored.location, tables)} | ${stored.reservationNumber ?? ''}`}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25, mt: 0.75, fontSize: 12, color: '#9E9E9E' }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <StarIcon key={i} sx={{ fontSize: 16, color: starLit(rating, i) ? '#FFC107' : '#E0E0E0' }} />
        ))}
        <Box component="span" sx={{ mx: 0.75 }}>
          |
        </Box>
        {reviewDate(stored.createdAt)}
      </Box>
      {line !== '' && (
        <Box
          data-testid="review-line"
          sx={{
            mt: 1.25,
            bgcolor: '#F5F5F5',
            borderRadius: '8px',
            p: 1.25,
            fontSize: 13,
            color: '#424242',
            wordBreak: 'break-word',
            whiteSpace: 'pre-line',
          }}
        >
          {line}
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
        {stored.goodPoints.map((text) => (
          <Box key={`g${text}`} sx={{ fontSize: 12, px: 1.25, py: 0.5, borderRadius: '14px', bgcolor: '#EBF3FF', color: '#3182F6' }}>
            {text}
          </Box>
        ))}
        {stored.badPoints.map((text) => (
          <Box key={`b${text}`} sx={{ fontSize: 12, px: 1.25, py: 0.5, borderRadius: '14px', bgcolor: '#FFF0F0', color: '#FF6B6B' }}>
            {text}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
