// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../../toolkit/navigator';
import { NavigatorHost } from '../../toolkit/navigator_host';
import { ManualPage } from './manual_page';

// Tests share one jsdom document, so a page left mounted would make the next lookup of question-01
// match twice and throw.
afterEach(cleanup);

/**
 * Pushes the page over a home route, so a test can pop it and land somewhere, and returns the
 * navigator for that. The push runs inside act so that its updates are rendered before the first
 * query.
 */
function openManual() {
  const navigator = new NavigatorState({ routes: { '/': () => <p>home</p> } });
  render(<NavigatorHost routes={{ routes: { '/': () => <p>home</p> } }} navigator={navigator} handleBrowserBack={false} />);
  act(() => void navigator.push(<ManualPage />));
  return navigator;
}

const card = (number: string) => screen.getByTestId(`question-${number}`);
/**
 * Relies on the header being the card's one button: getByRole throws if an answer ever brings a
 * second.
 */
const header = (number: string) => within(card(number)).getByRole('button');

describe('ManualPage', () => {
  it('opens with the four questions collapsed', () => {
    openManual();
    for (const number of ['01', '02', '03', '04']) {
      expect(header(number).getAttribute('aria-expanded')).toBe('false');
      expect(within(card(number)).queryByTestId('arrow-down')).not.toBeNull();
    }
    // A collapsed answer is not rendered at all, so its absence from the document is what counts,
    // not its visibility.
    expect(screen.queryByText('STEP 1')).toBeNull();
  });

  it('toggles one card on its header and keeps the others as they are', () => {
    openManual();
    fireEvent.click(header('01'));
    fireEvent.click(header('03'));
    expect(screen.getAllByText(/^STEP \d$/).map((chip) => chip.textContent)).toEqual(['STEP 1', 'STEP 2', 'STEP 3', 'STEP 4', 'STEP 5', 'STEP 6']);
    expect(within(card('01')).queryByTestId('arrow-up')).not.toBeNull();
    expect(screen.getByText('후기 및 평점 시스템')).toBeTruthy();

    fireEvent.click(header('01'));
    expect(screen.queryByText('STEP 1')).toBeNull();
    expect(screen.getByText('후기 및 평점 시스템')).toBeTruthy();
  });

  it('starts collapsed again when opened anew', () => {
    const navigator = openManual();
    fireEvent.click(header('02'));
    act(() => void navigator.pop());
    // The open state lives in each card, so the pop discards it with the unmounted page and this
    // push mounts fresh cards.
    act(() => void navigator.push(<ManualPage />));
    expect(header('02').getAttribute('aria-expanded')).toBe('false');
  });
});
