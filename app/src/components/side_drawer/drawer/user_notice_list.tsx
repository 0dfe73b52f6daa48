// The notice list: every notice, newest first, a "new" badge on those of the last 24 hours.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode } from 'react';
import { clock } from '../../../toolkit/clock';
import { useNavigator } from '../../../toolkit/navigator_host';
import { AccountPage } from '../page_app_bar';
import { UserNoticeRead } from '../pages';
import { formatNoticeDate, isNewNotice } from './notice_dates';
import { fetchNotices, type NoticeRow } from './notice_service';

/**
 * Fetches the notices once on mounting and draws them in the order received; nothing is sorted
 * here. Opening a notice passes only its id, and the reading page fetches the notice itself.
 */
export function UserNoticeList() {
  const navigator = useNavigator();
  // Null means not read yet and an empty array means read with nothing in it, which keeps the
  // spinner apart from the "no notices" text.
  const [rows, setRows] = useState<NoticeRow[] | null>(null);
  // The cleanup clears `shown`, so a list that arrives after the page has closed is dropped. The
  // empty dependency list means that coming back to a page still mounted does not fetch again.
  useEffect(() => {
    let shown = true;
    void fetchNotices().then((read) => shown && setRows(read));
    return () => {
      shown = false;
    };
  }, []);
  // Taken once per render, so that all rows are judged against the same moment. A badge does not
  // vanish by itself when its time runs out; it goes at the next render.
  const now = clock.now();

  return (
    <AccountPage title="공지사항" testId="notice-list">
      {rows === null ? (
        <Centered>
          <CircularProgress aria-label="불러오는 중" />
        </Centered>
      ) : rows.length === 0 ? (
        <Centered>등록된 공지사항이 없습니다.</Centered>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((row) => (
            <Box component="li" key={row.id} sx={{ borderBottom: '1px solid #EEEEEE' }}>
              <ButtonBase
                onClick={() => void navigator.push(<UserNoticeRead id={row.id} />)}
                sx={{ width: '100%', px: 2, py: 1.75, justifyContent: 'space-between', textAlign: 'left', gap: 1 }}
              >
                <Box sx={{ minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                    {isNewNotice(row.createdAt, now) && (
                      <Box component="img" src="/assets/side/new.png" alt="new" sx={{ width: 15, height: 15, flex: '0 0 auto' }} />
                    )}
                    <Box component="span" sx={{ fontSize: 15, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {row.title}
                    </Box>
                  </Box>
                  <Box sx={{ fontSize: 12, color: '#9E9E9E', mt: 0.5, pl: 0.5 }}>{formatNoticeDate(row.createdAt)}</Box>
                </Box>
                <ChevronRightIcon sx={{ color: '#9E9E9E', flex: '0 0 auto' }} />
              </ButtonBase>
            </Box>
          ))}
        </Box>
      )}
    </AccountPage>
  );
}

/**
 * Shared by the FAQ and the single notice for spinners and short messages alike. The height is
 * measured against the viewport, so the content sits near the middle even though the page body
 * around it scrolls and gives no height to centre in.
 */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ minHeight: '60vh', display: 'grid', placeItems: 'center', px: 3, textAlign: 'center', color: '#757575', fontSize: 14 }}>
      {children}
    </Box>
  );
}
