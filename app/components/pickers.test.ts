// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import BottomPicker from './BottomPicker.vue';
import DateHourPicker from './DateHourPicker.vue';
import DatePickerSheet from './DatePickerSheet.vue';
import { clampDateHour, dateHourColumns } from './date-parts';

/**
 * The values start at 1 while positions start at 0, so a test can tell an answered index from an
 * answered value: value 3 is answered as 2.
 */
const COLUMNS = [
  { label: '随车吊', value: 1 },
  { label: '汽车吊', value: 2 },
  { label: '挖掘机', value: 3 },
];

/**
 * The button is looked up in the whole document and the first match is taken. A test must
 * therefore unmount its picker at the end, or the next one would press the button of a sheet left
 * behind. The tick before the click lets pending changes be drawn; the one after lets the answer
 * through.
 */
async function confirm(_w: ReturnType<typeof mount>) {
  await nextTick();
  const button = document.body.querySelector('.van-picker__confirm') as HTMLButtonElement;
  button.click();
  await nextTick();
}

describe('BottomPicker', () => {
  it('opens at the first entry every time and answers the chosen index', async () => {
    const w = mount(BottomPicker, { props: { show: true, columns: COLUMNS }, attachTo: document.body });
    // the user turns the wheel to the third entry
    w.findComponent({ name: 'van-picker' }).vm.$emit('update:modelValue', [3]);
    await confirm(w);
    expect(w.emitted('confirm')).toEqual([[2]]);
    expect(w.emitted('update:show')?.[0]).toEqual([false]);
    // The test sets `show` by hand in the parent's place, and only a change from false to true
    // counts as an opening. The second answer is 0 although the wheel was left on the third entry.
    await w.setProps({ show: false });
    await w.setProps({ show: true });
    await confirm(w);
    expect(w.emitted('confirm')).toEqual([[2], [0]]);
    w.unmount();
  });
});

describe('DateHourPicker', () => {
  it('answers zero-padded parts, starting from the minimum date', async () => {
    // `Date` counts months from 0, so the 1 is February and comes back as '02'. The minutes have
    // no wheel: 7:30 is answered as hour '07'.
    const w = mount(DateHourPicker, {
      props: { show: false, minDate: new Date(2024, 1, 3, 7, 30) },
      attachTo: document.body,
    });
    await w.setProps({ show: true });
    await confirm(w);
    expect(w.emitted('confirm')).toEqual([[{ year: '2024', month: '02', day: '03', hour: '07' }]]);
    w.unmount();
  });
});

describe('DateHourPicker without a minimum', () => {
  it('starts at the hour it is opened in, not the hour the page was drawn in', async () => {
    // Only `Date` is faked, so that `nextTick` and real timers go on working. The picker is
    // mounted on 6 May at 9 and opened on 7 May at 15; the answer must carry the second moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2024, 4, 6, 9, 10));
      const w = mount(DateHourPicker, { props: { show: false }, attachTo: document.body });
      vi.setSystemTime(new Date(2024, 4, 7, 15, 40));
      await w.setProps({ show: true });
      await confirm(w);
      expect(w.emitted('confirm')).toEqual([[{ year: '2024', month: '05', day: '07', hour: '15' }]]);
      w.unmount();
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fixed clock to later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('date with hour', () => {
  // Months count from 1 here, unlike in `Date`.
  const min = { year: 2024, month: 2, day: 27, hour: 22 };
  const max = { year: 2025, month: 12, day: 31, hour: 23 };

  it('offers only the days and hours from the minimum on, in its month and day', () => {
    // The selected value equals the minimum, so the limit reaches every column. 2024 is a leap
    // year, which makes the days 27 to 29, and only hours 22 and 23 are left on the 27th.
    const [years, months, days, hours] = dateHourColumns(min, min, max);
    expect(years).toEqual([2024, 2025]);
    expect(months[0]).toBe(2);
    expect(days).toEqual([27, 28, 29]);
    expect(hours).toEqual([22, 23]);
  });

  // A day past the end of its month drops to the last one: 31 February 2025 becomes the 28th. A
  // value before the minimum becomes the minimum as a whole, not part by part: 5 January at 3
  // turns into 27 February at 22, not 5 February.
  it.each([
    [
      { year: 2024, month: 3, day: 31, hour: 1 },
      { year: 2024, month: 3, day: 31, hour: 1 },
    ],
    [
      { year: 2025, month: 2, day: 31, hour: 5 },
      { year: 2025, month: 2, day: 28, hour: 5 },
    ],
    [{ year: 2024, month: 2, day: 27, hour: 3 }, min],
    [{ year: 2024, month: 1, day: 5, hour: 3 }, min],
  ])('keeps %o within the range and its month: %o', (v, expected) => {
    expect(clampDateHour(v, min, max)).toEqual(expected);
  });
});

describe('wheels', () => {
  it.each([
    ['BottomPicker', BottomPicker, { columns: COLUMNS }, 1],
    ['DateHourPicker', DateHourPicker, { minDate: new Date(2024, 1, 3, 7) }, 4],
    ['DatePickerSheet, date', DatePickerSheet, { type: 'date' }, 3],
    ['DatePickerSheet, month', DatePickerSheet, { type: 'month' }, 2],
    ['DatePickerSheet, year', DatePickerSheet, { type: 'year' }, 1],
  ] as const)(
    '%s: its wheels are not announced as lists, also when opened again',
    async (_n, C, props, n) => {
      const w = mount(C as any, { props: { show: false, ...props }, attachTo: document.body });
      for (let opening = 0; opening < 2; opening++) {
        await w.setProps({ show: true });
        await nextTick();
        const wheels = [...document.body.querySelectorAll('.van-picker-column__wrapper')];
        // The count comes first because the role check compares two lists of equal length and
        // would pass with no wheels at all.
        expect(wheels).toHaveLength(n);
        expect(wheels.map((ul) => ul.getAttribute('role'))).toEqual(wheels.map(() => 'presentation'));
        await w.setProps({ show: false });
      }
      w.unmount();
    },
  );
});

describe('answers', () => {
  // What reaches the page, in order: the sheet closes before its answer or its cancel.
  function open(C: unknown, props: Record<string, unknown>) {
    // One list for all three events, because `emitted()` keeps them apart by name and could not
    // show which came first.
    const heard: unknown[][] = [];
    const w = mount(C as any, {
      props: {
        show: true,
        ...props,
        'onUpdate:show': (v: boolean) => heard.push(['show', v]),
        onConfirm: (v: unknown) => heard.push(['confirm', v]),
        onCancel: () => heard.push(['cancel']),
      },
      attachTo: document.body,
    });
    return { w, heard };
  }
  const tap = async (button: 'confirm' | 'cancel') => {
    await nextTick();
    (document.body.querySelector('.van-picker__' + button) as HTMLButtonElement).click();
    await nextTick();
  };

  // An answer of `undefined` stands for a picker with nothing to choose: confirm closes it and no
  // `confirm` event follows. The month type answers year and month only, with September, 8 in
  // `Date`, as '09'.
  it.each([
    ['BottomPicker', BottomPicker, { columns: COLUMNS }, 0],
    ['BottomPicker without entries', BottomPicker, { columns: [] }, undefined],
    [
      'DateHourPicker',
      DateHourPicker,
      { minDate: new Date(2024, 1, 3, 7) },
      { year: '2024', month: '02', day: '03', hour: '07' },
    ],
    [
      'DatePickerSheet',
      DatePickerSheet,
      { type: 'month', value: new Date(2023, 8, 9) },
      { year: '2023', month: '09' },
    ],
  ] as const)('%s: confirm closes, then answers', async (_n, C, props, answer) => {
    const { w, heard } = open(C, props);
    await tap('confirm');
    expect(heard).toEqual(
      answer === undefined
        ? [['show', false]]
        : [
            ['show', false],
            ['confirm', answer],
          ],
    );
    w.unmount();
  });

  it.each([
    ['BottomPicker', BottomPicker, { columns: COLUMNS }],
    ['DateHourPicker', DateHourPicker, {}],
    ['DatePickerSheet', DatePickerSheet, {}],
  ] as const)('%s: cancel closes, then says so', async (_n, C, props) => {
    const { w, heard } = open(C, props);
    await tap('cancel');
    expect(heard).toEqual([['show', false], ['cancel']]);
    w.unmount();
  });
});
