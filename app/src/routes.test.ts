/*
 * Checks the app's real route table through a `NavigatorState`, without rendering anything. Each
 * case pushes a name, then reads the top route's name and arguments, and two of the cases also
 * compare the exact log lines.
 */
import { describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { appRoutes } from './routes';
import { MainPage } from './screens/main_page';
import { captureLogLines } from './toolkit/log_lines_test_fixture';
import { NavigatorState } from './toolkit/navigator';

/**
 * Shared by the cases, which compare the whole array, so it has to start empty for each of them.
 */
const lines = captureLogLines();

describe('appRoutes', () => {
  it('answers an unknown name with the home page named "/" and drops the arguments', () => {
    const navigator = new NavigatorState(appRoutes);
    // Not awaited: the new route is expected on top as soon as the call returns.
    void navigator.pushNamed('/nowhere', { arguments: { tabIndex: 1 } });
    const route = navigator.topRoute!;
    expect([route.name, route.arguments]).toEqual(['/', undefined]);
    expect(isValidElement(route.content) && route.content.type).toBe(MainPage);
    expect(lines).toEqual(['📱 라우트 생성: /nowhere', '⚠️ 알 수 없는 라우트: /nowhere, 기본 라우트(/)로 이동']);
  });

  it.each([
    ['/', undefined],
    ['/reservation', { tabIndex: 1 }],
  ])("keeps the request's own settings for %s", (name, args) => {
    const navigator = new NavigatorState(appRoutes);
    void navigator.pushNamed(name, { arguments: args });
    expect([navigator.topRoute!.name, navigator.topRoute!.arguments]).toEqual([name, args]);
    expect(lines).toEqual([`📱 라우트 생성: ${name}`]);
  });

  it('does not take inherited object keys for route names', () => {
    const navigator = new NavigatorState(appRoutes);
    // A plain object inherits `toString`, so a bare property lookup in the table would find a
    // function and take it for a page.
    void navigator.pushNamed('toString');
    expect(navigator.topRoute!.name).toBe('/');
  });
});
