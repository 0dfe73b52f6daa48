// @vitest-environment jsdom
import { Button, Chip, IconButton, ListItemButton, Tab, Tabs } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from './theme';

afterEach(cleanup);

describe('appTheme', () => {
  // Each control here is built on MUI's `ButtonBase`, the component that draws ripples.
  it.each<[string, ReactElement]>([
    ['text button', <Button>확인</Button>],
    ['contained button', <Button variant="contained">예약하기</Button>],
    ['icon button', <IconButton aria-label="메뉴">≡</IconButton>],
    ['list tile', <ListItemButton>공지사항</ListItemButton>],
    ['clickable chip', <Chip label="전체" onClick={() => {}} />],
    [
      'tab',
      <Tabs value={0}>
        <Tab label="홈" />
      </Tabs>,
    ],
  ])('a pressed %s shows no ripple', async (_name, control) => {
    const { container } = render(<ThemeProvider theme={appTheme}>{control}</ThemeProvider>);
    // The null check keeps the test from passing when nothing was found to press.
    const target = container.querySelector('.MuiButtonBase-root');
    expect(target).not.toBeNull();
    // A ripple can start from mouse, touch or focus, so all three are fired; the async `act` lets
    // the resulting updates finish before the DOM is read.
    await act(async () => {
      fireEvent.mouseDown(target!);
      fireEvent.touchStart(target!);
      fireEvent.focus(target!);
    });
    // The ripple container counts too, so even an idle one fails the test.
    expect(container.querySelector('.MuiTouchRipple-root, .MuiTouchRipple-ripple')).toBeNull();
  });

  it('sets Pretendard first and Spoqa Han Sans Neo behind it', () => {
    const families = String(appTheme.typography.fontFamily)
      .split(',')
      .map((f) => f.trim().replace(/"/g, ''));
    expect(families[0]).toBe('Pretendard');
    // `indexOf` gives -1 for a missing family, so a value above 0 proves both that it is present
    // and that it is not first.
    expect(families.indexOf('Spoqa Han Sans Neo')).toBeGreaterThan(0);
  });
});
