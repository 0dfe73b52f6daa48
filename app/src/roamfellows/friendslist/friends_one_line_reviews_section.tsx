// "한줄 리뷰" of the companion profile page: newest first, three until "더보기", each with the
// reviewer's picture, masked name, stars and date.
import { Fragment, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import PersonIcon from '@mui/icons-material/Person';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import { errorText } from '../../toolkit/app_error';
import { log } from '../../toolkit/logger';
import { useMounted } from '../../toolkit/mounted';
import { useOnceEffect } from '../../toolkit/use_once_effect';
import { fetchOneLineReviews, fetchReviewerPictures, filledStars, formatReviewDate, maskReviewerName, type OneLineEntry } from './one_line_reviews';

/**
 * Loads a companion's one-line reviews in two steps and draws them under a heading with their
 * total. The reviews come first, then the reviewers' pictures in a map keyed by user id, and the
 * spinner stays until both are in. Each entry goes with its picture to `OneLineReviewItem`, which
 * leaves the masking, the stars and the date to helpers. Expanding only changes how many of the
 * loaded entries are drawn, so it reads nothing new.
 */
const COLLAPSED_COUNT = 3;

export function FriendsOneLineReviewsSection({ uid }: { uid: string }) {
  return <FriendsOneLineReviews uid={uid} />;
}

function FriendsOneLineReviews({ uid }: { uid: string }) {
  const mounted = useMounted();
  const [expanded, setExpanded] = useState(false);
  const [entries, setEntries] = useState<OneLineEntry[]>([]);
  // Starts as true so that the first draw shows the spinner and not the message for an empty list.
  const [loading, setLoading] = useState(true);
  const [pictures, setPictures] = useState<Map<string, string>>(new Map());

  useOnceEffect(async () => {
    setLoading(true);
    let found: OneLineEntry[];
    try {
      found = await fetchOneLineReviews(uid);
    } catch (error) {
      log(`한줄 리뷰 데이터 가져오기 오류: ${errorText(error)}`);
      // A failed read leaves `entries` empty, so the section then looks as it does for a companion
      // without reviews: a total of 0 and the empty message. The error itself goes to the log.
      if (mounted.current) setLoading(false);
      return;
    }
    // Leaving here also spares the picture request when the section is gone before the reviews
    // arrive.
    if (!mounted.current) return;
    setEntries(found);
    // Needs the reviews just found, since the pictures are looked up for their authors. `entries`
    // is already set by now but stays hidden behind the spinner.
    const reviewerPictures = await fetchReviewerPictures(found);
    if (!mounted.current) return;
    setPictures(reviewerPictures);
    // Comes after the pictures so that the list appears in one piece, without icons turning into
    // photos a moment later.
    setLoading(false);
  });

  // With 5 entries the collapsed list holds the first 3 and the button appears, as 5 > 3; with
  // exactly 3 all are shown and there is no button. Nothing is sorted here, so the order on screen
  // is the one `fetchOneLineReviews` returned.
  const shown = expanded ? entries : entries.slice(0, COLLAPSED_COUNT);
  return (
    <Box data-testid="friends_one_line_reviews_section" sx={{ mx: 2, p: 2, bgcolor: '#FFFFFF', borderRadius: '12px' }}>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
          <CircularProgress size={28} />
        </Box>
      ) : (
        <>
          <Box sx={{ fontSize: 16, fontWeight: 700, mb: 1.5 }}>
            한줄 리뷰
            <Box component="span" sx={{ color: '#9E9E9E', fontWeight: 500 }}>
              ({entries.length})
            </Box>
          </Box>
          {entries.length === 0 ? (
            <Box sx={{ textAlign: 'center', color: '#9E9E9E', fontSize: 14, py: 2 }}>아직 작성된 한줄 리뷰가 없습니다.</Box>
          ) : (
            shown.map((entry, i) => (
              <Fragment key={entry.id}>
                {i > 0 && <Divider sx={{ borderColor: '#EEEEEE', my: 1.5 }} />}
                <OneLineReviewItem entry={entry} photo={pictures.get(entry.userId) ?? ''} />
              </Fragment>
            ))
          )}
          {entries.length > COLLAPSED_COUNT && (
            <Box
              component="button"
              type="button"
              onClick={() => setExpanded((value) => !value)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                mx: 'auto',
                mt: 1.5,
                border: 0,
                bgcolor: 'transparent',
                color: '#757575',
                fontSize: 14,
                fontFamily: 'inherit',
                cursor: 'pointer',
              }}
            >
              {expanded ? '접기' : '더보기'}
              {expanded ? <KeyboardArrowUpIcon fontSize="small" /> : <KeyboardArrowDownIcon fontSize="small" />}
            </Box>
          )}
        </>
      )}
    </Box>
  );
}

/**
 * An empty `photo` means no picture; the caller passes it for a reviewer who is not in the map,
 * and a person icon fills the same circle. The circle may not shrink, so a long name cannot
 * squeeze it, and the empty stretching box after the name pushes stars and date to the right edge.
 * The label for screen readers carries the rating as stored, while the drawn stars follow the
 * flags from `filledStars`.
 */
function OneLineReviewItem({ entry, photo }: { entry: OneLineEntry; photo: string }) {
  return (
    <Box data-testid="one-line-review">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: '50%',
            bgcolor: '#EEEEEE',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          }}
        >
          {photo !== '' ? (
            <Box component="img" src={photo} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <PersonIcon sx={{ color: '#9E9E9E', fontSize: 20 }} />
          )}
        </Box>
        <Box sx={{ fontSize: 14, fontWeight: 600 }}>{maskReviewerName(entry.userName)}</Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'flex' }} aria-label={`별점 ${entry.rating}`}>
          {filledStars(entry.rating).map((filled, k) =>
            filled ? (
              <StarIcon key={k} sx={{ fontSize: 16, color: '#FFC107' }} />
            ) : (
              <StarBorderIcon key={k} sx={{ fontSize: 16, color: '#E0E0E0' }} />
            ),
          )}
        </Box>
        <Box sx={{ fontSize: 12, color: '#9E9E9E', ml: 0.5 }}>{formatReviewDate(entry.createdAt)}</Box>
      </Box>
      <Box sx={{ mt: 1, p: 1.25, bgcolor: '#F5F5F5', borderRadius: '8px', fontSize: 14, color: '#424242' }}>{entry.oneLineReview}</Box>
    </Box>
  );
}
