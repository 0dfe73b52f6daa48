// The floor of the app-load benchmark: a blank React + MUI page with a theme, the baseline styles and
// one bar, built with the app's build settings.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

const theme = createTheme();

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <Box data-testid="bottom-bar" sx={{ position: 'fixed', bottom: 0, left: 0, right: 0, height: 64 }}>
      blank
    </Box>
  </ThemeProvider>,
);
