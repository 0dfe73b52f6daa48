/*
 * Checks the agreement flags and the callback that reports the "all" state. Each case is a list of
 * steps played against a fresh model, after which the final flags and the whole sequence of
 * reports are compared. Together the cases fix two rules: "all" depends on payment and prohibition
 * but not on review, and a change to review alone reports nothing.
 */
import { describe, expect, it } from 'vitest';
import { AgreementModel, type AgreementRow } from './agreement_model';

/**
 * A union of tuples, so testing the first element tells TypeScript whether the second is a boolean
 * or a row name.
 */
type Step = ['all', boolean] | ['toggle' | 'agree', AgreementRow];

function run(steps: Step[]) {
  // Filled by the model's callback in call order, so a missing, extra or repeated report fails the
  // case just as a wrong value does.
  const reports: boolean[] = [];
  const model = new AgreementModel(false, (all) => reports.push(all));
  for (const [action, arg] of steps) {
    if (action === 'all') model.handleAllChecked(arg);
    else if (action === 'toggle') model.toggle(arg);
    else model.agree(arg);
  }
  return { flags: model.snapshot, reports };
}

describe('AgreementModel', () => {
  // Columns are label, steps, final flags and reports. In the first case, ticking payment reports
  // false because prohibition is still off, then ticking prohibition reports true although review
  // is off. Agreeing to payment twice reports false twice, so a report follows the call even when
  // no flag changes. Setting all at once gives a single report, not one for each row.
  it.each<[string, Step[], { all: boolean; payment: boolean; prohibition: boolean; review: boolean }, boolean[]]>([
    [
      'payment then prohibition',
      [
        ['toggle', 'payment'],
        ['toggle', 'prohibition'],
      ],
      { all: true, payment: true, prohibition: true, review: false },
      [false, true],
    ],
    [
      'all on, then payment off',
      [
        ['all', true],
        ['toggle', 'payment'],
      ],
      { all: false, payment: false, prohibition: true, review: true },
      [true, false],
    ],
    [
      'all on, then review off',
      [
        ['all', true],
        ['toggle', 'review'],
      ],
      { all: true, payment: true, prohibition: true, review: false },
      [true],
    ],
    [
      'rows ticked, then all off',
      [
        ['toggle', 'payment'],
        ['toggle', 'prohibition'],
        ['toggle', 'review'],
        ['all', false],
      ],
      { all: false, payment: false, prohibition: false, review: false },
      [false, true, false],
    ],
    [
      'a dialog agrees to a given row',
      [
        ['agree', 'payment'],
        ['agree', 'payment'],
      ],
      { all: false, payment: true, prohibition: false, review: false },
      [false, false],
    ],
    ['the review dialog reports nothing', [['agree', 'review']], { all: false, payment: false, prohibition: false, review: true }, []],
  ])('%s', (_label, steps, flags, reports) => {
    expect(run(steps)).toEqual({ flags, reports });
  });
});
