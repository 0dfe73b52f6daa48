import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isValidElement } from 'react';
import { appRoutes } from './routes';
import { MainPage } from './screens/main_page';
import { addLogSink } from './toolkit/logger';
import { NavigatorState } from './toolkit/navigator';

let lines: string[] = [];
let stop: () => void = () => undefined;
beforeEach(() => {
  lines = [];
  stop = addLogSink((line) => lines.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  vi.restoreAllMocks();
});

describe('appRoutes', () => {
  it('answers an unknown name with the home page named "/" and drops the arguments', () => {
    const navigator = new NavigatorState(appRoutes);
    void navigator.pushNamed('/nowhere', { arguments: { tabIndex: 1 } });
    const route = navigator.topRoute!;
    expect([route.name, route.arguments]).toEqual(['/', undefined]);
    expect(isValidElement(route.content) && route.content.type).toBe(MainPage);
    expect(lines).toEqual(['📱 라우트 생성: /nowhere', '⚠️ 알 수 없는 라우트: /nowhere, 기본 라우트(/)로 이동']);
  });

  it.each([
    ['/', undefined],
    ['/reservation', { tabIndex: 1 }],
  ])('keeps the request\'s own settings for %s', (name, args) => {
    const navigator = new NavigatorState(appRoutes);
    void navigator.pushNamed(name, { arguments: args });
    expect([navigator.topRoute!.name, navigator.topRoute!.arguments]).toEqual([name, args]);
    expect(lines).toEqual([`📱 라우트 생성: ${name}`]);
  });

  it('does not take inherited object keys for route names', () => {
    const navigator = new NavigatorState(appRoutes);
    void navigator.pushNamed('toString');
    expect(navigator.topRoute!.name).toBe('/');
  });
});
