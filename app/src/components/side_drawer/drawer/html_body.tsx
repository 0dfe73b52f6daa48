// Operator HTML rendered after sanitising; a tap on a link inside goes nowhere.
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { sanitizeHtml } from './safe_html';

export function HtmlBody({ html, testId }: { html: string; testId?: string }) {
  // Sanitising is repeated only when html changes, not on each render; its result is the only
  // markup handed to the element below.
  const safe = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <Box
      data-testid={testId}
      onClickCapture={(event) => {
        // The tap may land on an element inside a link, such as an image, so the search climbs
        // from the target to the nearest anchor.
        if ((event.target as HTMLElement).closest('a')) event.preventDefault();
      }}
      sx={{
        fontSize: 14,
        lineHeight: 1.6,
        color: '#333',
        wordBreak: 'break-word',
        '& img': { maxWidth: '100%', height: 'auto' },
        '& p': { my: 1 },
        '& a': { color: 'inherit' },
      }}
      dangerouslySetInnerHTML={{ __html: safe }}
    />
  );
}
