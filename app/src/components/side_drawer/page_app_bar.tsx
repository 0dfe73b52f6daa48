// The app bar of the account pages: a back arrow that closes the page and the centred title.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { useNavigator, useRoute } from '../../toolkit/navigator_host';

/**
 * Removes the route it is drawn in by name instead of popping whatever is on top, so the arrow is
 * bound to its own page. The bar has no close callback and must therefore be rendered inside a
 * navigator route.
 */
export function PageAppBar({ title, divider = false }: { title: string; divider?: boolean }) {
  const navigator = useNavigator();
  const { route } = useRoute();
  // The empty 48px column on the right balances the arrow's column, which keeps the title centred
  // on the page; a long title is cut with an ellipsis within the middle column.
  return (
    <Box
      component="header"
      sx={{
        flex: '0 0 auto',
        height: 56,
        display: 'grid',
        gridTemplateColumns: '48px 1fr 48px',
        alignItems: 'center',
        px: 0.5,
        bgcolor: '#fff',
        borderBottom: divider ? '1px solid #EEEEEE' : undefined,
      }}
    >
      <IconButton aria-label="뒤로" sx={{ color: '#000' }} onClick={() => navigator.removeRoute(route)}>
        <ArrowBackIcon />
      </IconButton>
      <Box
        component="h1"
        sx={{ m: 0, fontSize: 18, fontWeight: 700, textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </Box>
    </Box>
  );
}

/** A full-height white page with the app bar and a scrolling body. */
export function AccountPage({ title, testId, divider, children }: { title: string; testId: string; divider?: boolean; children: ReactNode }) {
  // The bar keeps its height while the body takes the rest and scrolls by itself, so the title
  // stays in view. This relies on a parent with a definite height.
  return (
    <Box data-testid={testId} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <PageAppBar title={title} divider={divider} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}
