// The history tab: the member's 50 newest points movements, live, with chips for charges and uses.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { getAuth } from '../../platform/auth';
import { collection, getFirestore, limit, onSnapshot, orderBy, query } from '../../platform/firestore';
import { appColors } from '../../theme';
import { clock } from '../../toolkit/clock';
import { filterHistory, HISTORY_FILTERS, historyRowText, readHistoryEntry, type HistoryEntry, type HistoryFilter } from '../models/history_entry';

/**
 * Applied by the query, before a chip filters anything: a chip picks from these 50, so it can show
 * few rows or none although older matching movements exist.
 */
const HISTORY_LIMIT = 50;

function Centered({ children }: { children: ReactNode }) {
  return <Box sx={{ minHeight: 240, display: 'grid', placeItems: 'center', color: '#9E9E9E', fontSize: 14 }}>{children}</Box>;
}

/** The member's entries as the live query last delivered them; undefined before the first answer, null on failure. */
function useHistory(uid: string | undefined, generation: HistoryFilter): HistoryEntry[] | null | undefined {
  // Not cleared when uid or generation changes, so the previous entries stay on screen until the
  // new query answers, and switching a chip does not bring the spinner back.
  const [entries, setEntries] = useState<HistoryEntry[] | null | undefined>(undefined);
  useEffect(() => {
    // Leaves entries undefined, which would read as loading; HistoryTabView therefore checks uid
    // before it looks at entries.
    if (!uid) return;
    const history = query(collection(getFirestore(), 'users', uid, 'points_history'), orderBy('createdAt', 'desc'), limit(HISTORY_LIMIT));
    // The returned function is what React runs before the next effect and on unmount, so one
    // listener ends before another starts. Each delivery replaces the list as a whole; a failure
    // replaces it with null, dropping entries shown before.
    return onSnapshot(
      history,
      (snapshot) => setEntries(snapshot.docs.map((entry) => readHistoryEntry(entry.id, entry.data()))),
      () => setEntries(null),
    );
    // A chip redraws the tab with its own query, as the list is opened again for each draw.
  }, [uid, generation]);
  return entries;
}

export function HistoryTabView() {
  const uid = getAuth().currentUser?.uid;
  const [filter, setFilter] = useState<HistoryFilter>('전체');
  // Stands above the early returns because hooks must run in the same order on each render.
  const entries = useHistory(uid, filter);

  if (!uid) return <Centered>로그인이 필요합니다.</Centered>;
  if (entries === undefined)
    return (
      <Centered>
        <CircularProgress aria-label="불러오는 중" />
      </Centered>
    );
  // Tests the unfiltered list: when entries exist but none fits the chip, the chips stay visible
  // over an empty list and the member can switch back. A failed query reads the same as an empty
  // history here.
  if (entries === null || entries.length === 0) return <Centered>포인트 사용 내역이 없습니다.</Centered>;

  // Read once per draw, so the rows are worded against the same moment.
  const now = clock.now();
  return (
    <Box data-testid="history-tab" sx={{ px: 2.5, py: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 0.75, mb: 1 }}>
        {HISTORY_FILTERS.map((chip) => (
          <ButtonBase
            key={chip}
            aria-pressed={chip === filter}
            onClick={() => setFilter(chip)}
            sx={{
              height: 24,
              px: 1.5,
              borderRadius: 999,
              fontSize: 12,
              fontWeight: 600,
              bgcolor: chip === filter ? appColors.accentBlue : 'transparent',
              color: chip === filter ? '#fff' : '#424242',
              border: chip === filter ? '1px solid transparent' : '1px solid #E0E0E0',
            }}
          >
            {chip}
          </ButtonBase>
        ))}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {filterHistory(entries, filter).map((entry) => {
          const row = historyRowText(entry, now);
          return (
            <Box
              component="li"
              key={entry.id}
              data-testid="history-row"
              sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1, py: 1.5, borderBottom: '1px solid #EEEEEE' }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Box sx={{ fontSize: 12, color: '#9E9E9E' }}>{row.time}</Box>
                <Box sx={{ fontSize: 14, mt: 0.25, wordBreak: 'break-word' }}>{row.description}</Box>
              </Box>
              <Box sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', color: row.positive ? appColors.accentBlue : '#9E9E9E' }}>
                {row.amount}
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
