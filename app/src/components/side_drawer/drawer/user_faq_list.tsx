// The members' FAQ: each question opens and closes its sanitised answer on a tap.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { errorText } from '../../../toolkit/app_error';
import { log } from '../../../toolkit/logger';
import { useOnceEffect } from '../../../toolkit/use_once_effect';
import { AccountPage } from '../page_app_bar';
import { HtmlBody } from './html_body';
import { fetchFaqs, type FaqItem } from './notice_service';
import { Centered } from './user_notice_list';

/**
 * The items exist only in the loaded state, so the compiler forces a check of `kind` before they
 * are used. A failed read stays distinct from a loaded but empty list, and each has its own text.
 */
type FaqState = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; items: FaqItem[] };

/**
 * Each row keeps its own flag, so several answers can be open at once and opening one leaves the
 * others alone. A closed answer is not rendered at all, so its HTML body is built only after a
 * tap.
 */
function FaqRow({ item }: { item: FaqItem }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <Box component="li" sx={{ borderBottom: '1px solid #EEEEEE' }}>
      <ButtonBase
        onClick={() => setExpanded(!expanded)}
        aria-expanded={expanded}
        sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', px: 2, py: 1.75 }}
      >
        <Box component="span" sx={{ fontSize: 14, fontWeight: 700, wordBreak: 'break-word' }}>
          Q. {item.title}
        </Box>
      </ButtonBase>
      {expanded && (
        <Box sx={{ px: 2, pb: 2 }}>
          <HtmlBody html={item.content} testId="faq-answer" />
        </Box>
      )}
    </Box>
  );
}

export function UserFaqList() {
  const [state, setState] = useState<FaqState>({ kind: 'loading' });
  // `shown` turns false when the page goes away, and an answer arriving after that no longer sets
  // state.
  useOnceEffect(() => {
    let shown = true;
    fetchFaqs().then(
      (items) => shown && setState({ kind: 'loaded', items }),
      (error: unknown) => {
        // The error is logged even if the page has been left; only the change of state depends on
        // `shown`.
        log(`Firestore 오류: ${errorText(error)}`);
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  });

  // The order of the tests matters: `items` can be read only after loading and failure are ruled
  // out, and the empty list is caught before the rows are drawn.
  return (
    <AccountPage title="FAQ" testId="faq-list">
      {state.kind === 'loading' ? (
        <Centered>
          <CircularProgress aria-label="불러오는 중" />
        </Centered>
      ) : state.kind === 'failed' ? (
        <Centered>FAQ을 불러오는 중 오류가 발생했습니다.</Centered>
      ) : state.items.length === 0 ? (
        <Centered>FAQ이 없습니다.</Centered>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {state.items.map((item) => (
            <FaqRow key={item.id} item={item} />
          ))}
        </Box>
      )}
    </AccountPage>
  );
}
