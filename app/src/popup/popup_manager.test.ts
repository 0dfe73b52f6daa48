/*
 * Drives PopupManager.checkAndShowPopups with both dependencies passed in, so neither the popup
 * read nor the dialog code is loaded. The table gives a popup list and a mounted flag and compares
 * the ids handed to show. A last case lets show reject and expects one log line instead of a
 * failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../toolkit/log_lines_test_fixture';
import { NavigatorState } from '../toolkit/navigator';
import type { PopupModel } from './popup_model';
import { PopupManager } from './popup_manager';

/**
 * The period lies at the start of 1970 and is long over; the manager shows the popup all the same,
 * as it leaves validity to getActivePopups.
 */
const popup = (id: string): PopupModel => ({
  id,
  title: id,
  imageUrl: '',
  startDate: new Date(0),
  endDate: new Date(1),
  isActive: true,
  priority: 0,
});

const lines = captureLogLines();

describe('PopupManager.checkAndShowPopups', () => {
  it.each([
    ['shows only the first popup', [popup('a'), popup('b')], true, ['a']],
    ['shows nothing without popups', [], true, []],
    ['shows nothing once the page is gone', [popup('a')], false, []],
  ])('%s', async (_name, popups, mounted, shown) => {
    const show = vi.fn(async (_popup: PopupModel) => undefined);
    await PopupManager.checkAndShowPopups({ navigator: new NavigatorState(), mounted }, { getActivePopups: async () => popups, show });
    expect(show.mock.calls.map(([p]) => p.id)).toEqual(shown);
  });

  it('logs an error of showing and does not fail', async () => {
    const show = async () => Promise.reject(new Error('no navigator'));
    await PopupManager.checkAndShowPopups({ navigator: new NavigatorState(), mounted: true }, { getActivePopups: async () => [popup('a')], show });
    expect(lines).toEqual(['팝업 표시 오류: Error: no navigator']);
  });
});
