// One notice: its title, date and sanitised body.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AccountPage } from '../page_app_bar';
import { HtmlBody } from './html_body';
import { formatNoticeDate } from './notice_dates';
import { fetchNotice, type Notice } from './notice_service';
import { Centered } from './user_notice_list';

export function UserNoticeRead({ id }: { id: string }) {
  // Three cases in one value: undefined while the read is under way, null when it brought no
  // notice, which shows the error text, and otherwise the notice. The render tests undefined and
  // null strictly and separately, because a loose check would merge waiting with failure.
  const [notice, setNotice] = useState<Notice | null | undefined>(undefined);
  // Runs again when the id changes. Each run has its own `shown`, so a slow answer for an earlier
  // id cannot overwrite the notice asked for later.
  useEffect(() => {
    let shown = true;
    void fetchNotice(id).then((read) => shown && setNotice(read));
    return () => {
      shown = false;
    };
  }, [id]);

  return (
    <AccountPage title="공지사항" testId="notice-read">
      {notice === undefined ? (
        <Centered>
          <CircularProgress aria-label="불러오는 중" />
        </Centered>
      ) : notice === null ? (
        <Centered>공지사항을 불러오는 중 오류가 발생했습니다.</Centered>
      ) : (
        <Box sx={{ p: 2.5 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 20, fontWeight: 700, wordBreak: 'break-word' }}>
            {notice.title}
          </Box>
          <Box sx={{ fontSize: 13, color: '#9E9E9E', mt: 1 }}>작성일: {formatNoticeDate(notice.createdAt)}</Box>
          <Box sx={{ height: '1px', bgcolor: '#EEEEEE', my: 2 }} />
          <HtmlBody html={notice.content} testId="notice-body" />
        </Box>
      )}
    </AccountPage>
  );
}
