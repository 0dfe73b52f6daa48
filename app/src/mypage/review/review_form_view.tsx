// The form both review screens show: the stars, the good and bad points as chips, the one-line text
// and the save button, under a title bar with a back arrow.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import StarIcon from '@mui/icons-material/Star';
import StarBorderIcon from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';
import {
  BAD_POINT_OPTIONS,
  characterCount,
  chipLabelParts,
  GOOD_POINT_OPTIONS,
  limitOneLine,
  ONE_LINE_LIMIT,
  starLit,
  toggleChoice,
} from './review_form';

/**
 * The form's whole state, held by the owner. The point lists may contain texts that are no option:
 * these get no chip, but they survive every toggle, because toggleChoice filters out only the
 * tapped text.
 */
export interface ReviewFormValues {
  rating: number;
  goodPoints: readonly string[];
  badPoints: readonly string[];
  oneLineReview: string;
}

export interface ReviewFormViewProps {
  title: string;
  submitLabel: string;
  values: ReviewFormValues;
  /** The progress indicator in place of the form. */
  busy?: boolean;
  /**
   * Receives the complete new values, not just the change. The form keeps no copy, so a tap or a
   * typed letter shows only once the owner passes the new values back in.
   */
  onChange(values: ReviewFormValues): void;
  /**
   * Called on a tap of the save button without any check of the values. While busy is set the
   * button is not rendered at all.
   */
  onSubmit(): void;
}

/**
 * Title bar and scrolling body, used for the form and for its busy state alike, so the back arrow
 * is there in both. The arrow hands the navigator the route this frame stands in, not simply the
 * topmost one.
 */
export function ReviewPageFrame({ title, children }: { title: string; children: React.ReactNode }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF' }}>
      <Box component="header" sx={{ flex: '0 0 auto', height: 56, display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center' }}>
        <IconButton aria-label="뒤로" onClick={() => navigator.removeRoute(route)}>
          <ArrowBackIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontSize: 18, fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Box>
      </Box>
      <Box sx={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}>{children}</Box>
    </Box>
  );
}

function SectionTitle({ title, note }: { title: string; note?: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 3, mb: 1.5 }}>
      <Box sx={{ fontSize: 16, fontWeight: 700 }}>{title}</Box>
      {note && <Box sx={{ fontSize: 12, color: '#9E9E9E' }}>{note}</Box>}
    </Box>
  );
}

/**
 * Colours of a selected chip. The background also serves as its border colour, so the border keeps
 * its one pixel in both states and only blends in when selected.
 */
const CHIP_COLOURS = { good: { bg: '#EAF2FF', fg: '#3182F6' }, bad: { bg: '#FFF0F0', fg: '#FF3B30' } } as const;

function Chip({ text, selected, kind, onTap }: { text: string; selected: boolean; kind: 'good' | 'bad'; onTap(): void }) {
  // The large part can end in a blank, as in '⏰ ', which is why its span preserves white space.
  const [large, small] = chipLabelParts(text);
  const colours = CHIP_COLOURS[kind];
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 1.5,
        py: 0.75,
        borderRadius: '18px',
        border: selected ? `1px solid ${colours.bg}` : '1px solid #DDDDDD',
        bgcolor: selected ? colours.bg : '#FFFFFF',
        color: selected ? colours.fg : '#000000',
        fontWeight: selected ? 500 : 400,
      }}
    >
      <Box component="span" sx={{ fontSize: 16, whiteSpace: 'pre' }}>
        {large}
      </Box>
      <Box component="span" sx={{ fontSize: 12, ml: '3px' }}>
        {small}
      </Box>
    </ButtonBase>
  );
}

/**
 * A controlled form: it draws what values holds and reports each edit through onChange. A tap on
 * the star with index 2 sets the rating to 3, and starLit then lights indices 0, 1 and 2. The
 * lowest rating a tap can give is 1; 0 appears only when the owner passes it in.
 */
export function ReviewFormView({ title, submitLabel, values, busy, onChange, onSubmit }: ReviewFormViewProps) {
  // The form is unmounted while busy, yet nothing entered is lost, since the values live with the
  // owner.
  if (busy) {
    return (
      <ReviewPageFrame title={title}>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <CircularProgress />
        </Box>
      </ReviewPageFrame>
    );
  }
  // Merges one change into the values of the current render. Two calls from the same render would
  // both start from the same values and the later would undo the earlier, so a handler that alters
  // two fields has to pass them in one call.
  const set = (change: Partial<ReviewFormValues>) => onChange({ ...values, ...change });
  return (
    <ReviewPageFrame title={title}>
      <Box data-testid="review-form" sx={{ px: 2.5, pb: 4 }}>
        <SectionTitle title="별점" />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <IconButton key={i} aria-label={`별 ${i + 1}개`} onClick={() => set({ rating: i + 1 })} sx={{ p: 0.5 }}>
              {starLit(values.rating, i) ? (
                <StarIcon sx={{ fontSize: 40, color: '#FFC107' }} />
              ) : (
                <StarBorderIcon sx={{ fontSize: 40, color: '#BDBDBD' }} />
              )}
            </IconButton>
          ))}
        </Box>
        <SectionTitle title="어떤 점이 좋았나요?" note="다중선택가능" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {GOOD_POINT_OPTIONS.map((text) => (
            <Chip
              key={text}
              text={text}
              kind="good"
              selected={values.goodPoints.includes(text)}
              onTap={() => set({ goodPoints: toggleChoice(values.goodPoints, text) })}
            />
          ))}
        </Box>
        <SectionTitle title="어떤 점이 아쉬웠나요?" note="다중선택가능" />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {BAD_POINT_OPTIONS.map((text) => (
            <Chip
              key={text}
              text={text}
              kind="bad"
              selected={values.badPoints.includes(text)}
              onTap={() => set({ badPoints: toggleChoice(values.badPoints, text) })}
            />
          ))}
        </Box>
        <OneLineReview value={values.oneLineReview} onChange={(oneLineReview) => set({ oneLineReview })} />
        <Button
          fullWidth
          variant="contained"
          onClick={onSubmit}
          sx={{ mt: 4, py: 1.5, borderRadius: '10px', bgcolor: '#3182F6', fontSize: 16, fontWeight: 700, boxShadow: 'none' }}
        >
          {submitLabel}
        </Button>
      </Box>
    </ReviewPageFrame>
  );
}

/** "프렌즈에 대한 한줄평을 남겨주세요!": at most 100 characters, with the count under the field. */
export function OneLineReview({ value, onChange }: { value: string; onChange(text: string): void }) {
  // The limit is applied to each change, so a long paste is cut at 100 visible characters. A
  // maxLength attribute would count UTF-16 units instead, eight for a joined family emoji that
  // counts as one here. Surrounding blanks are not trimmed while typing and do count; trimming
  // here would swallow the space between two words as it is typed.
  return (
    <Box>
      <SectionTitle title="프렌즈에 대한 한줄평을 남겨주세요!" />
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        value={value}
        placeholder="짧게 나마 프렌즈 이용 후 후기를 공유해주세요!"
        onChange={(event) => onChange(limitOneLine(event.target.value))}
        slotProps={{ htmlInput: { 'data-testid': 'one-line-review' } }}
      />
      <Box data-testid="one-line-counter" sx={{ textAlign: 'right', fontSize: 12, color: '#9E9E9E', mt: 0.5 }}>
        {`${characterCount(value)}/${ONE_LINE_LIMIT}`}
      </Box>
    </Box>
  );
}
