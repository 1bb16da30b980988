// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { passesChecks, type Check, type PickerState } from './job-form';
import JobPickerSheets from './JobPickerSheets.vue';

describe('passesChecks', () => {
  interface Form {
    a: string;
    b: string;
  }
  const askAgain = vi.fn();
  // Returning false means this row passes whenever it is reached, so its call count shows whether
  // the loop got to the end of the table.
  const later = vi.fn(() => false);
  const CHECKS: Array<Check<Form>> = [
    { fails: (s) => s.a === '', message: 'no a', then: askAgain },
    { fails: (s) => s.b === '', message: (s) => 'no b after ' + s.a },
    { fails: later, message: 'never' },
  ];

  it.each<[string, Form, string[], number, boolean]>([
    ['the first failing row is told, and only its own follow-up runs', { a: '', b: '' }, ['no a'], 1, false],
    ['a message may be made from the form', { a: 'x', b: '' }, ['no b after x'], 0, false],
    ['all rows pass', { a: 'x', b: 'y' }, [], 0, true],
  ])('%s', (_name, form, told, asked, passed) => {
    // Both spies are shared by the three cases and keep their calls. Without the reset, the one
    // askAgain call of the first case would break the zero expected in the second.
    askAgain.mockClear();
    later.mockClear();
    const texts: string[] = [];
    expect(passesChecks(CHECKS, form, (t) => texts.push(t))).toBe(passed);
    expect(texts).toEqual(told);
    expect(askAgain).toHaveBeenCalledTimes(asked);
    // rows after a failure are not even asked
    expect(later).toHaveBeenCalledTimes(passed ? 1 : 0);
  });
});

describe('JobPickerSheets', () => {
  const ROWS = {
    carModal: { label: '车型', field: 'car_id' },
    carUsefor: { label: '用途', field: 'usefor_id' },
  };
  type Name = keyof typeof ROWS;

  function mounted() {
    // It has to be reactive, because the tests open and close sheets by writing to this object
    // after mounting. Each key is a row name plus Data, Value or Show.
    const state = reactive<PickerState<Name>>({
      carModalData: [
        { value: 1, label: '随车吊' },
        { value: 2, label: '汽车吊' },
      ],
      carModalValue: '',
      carModalShow: false,
      carUseforData: [{ value: 31, label: '吊装' }],
      carUseforValue: '',
      carUseforShow: false,
    });
    // The component is attached to the real document body, so each test unmounts it at the end, or
    // its elements would stay for the next one.
    const w = mount(JobPickerSheets, { props: { rows: ROWS, state }, attachTo: document.body });
    return { state, w };
  }

  it('draws no sheet until one is opened, then only that one, and keeps it after it closes', async () => {
    const { state, w } = mounted();
    expect(w.findAllComponents({ name: 'BottomPicker' })).toHaveLength(0);
    state.carUseforShow = true;
    // Vue applies state changes to the DOM in a later batch, so the sheet can be looked for only
    // after this wait.
    await nextTick();
    const drawn = w.findAllComponents({ name: 'BottomPicker' });
    expect(drawn.map((c) => c.props('title'))).toEqual(['用途']);
    state.carUseforShow = false;
    await nextTick();
    expect(w.findAllComponents({ name: 'BottomPicker' })).toHaveLength(1);
    w.unmount();
  });

  it("answers a choice and a dismissal with the row's name", async () => {
    const { state, w } = mounted();
    state.carModalShow = true;
    await nextTick();
    const sheet = w.findComponent({ name: 'BottomPicker' });
    // The number is passed on unchanged with the row's name in front. takePick reads such a number
    // as an index, so 1 would mean the second entry (value 2), not the entry whose value is 1.
    sheet.vm.$emit('confirm', 1);
    sheet.vm.$emit('update:show', false);
    expect(w.emitted('confirm')).toEqual([['carModal', 1]]);
    expect(w.emitted('close')).toEqual([['carModal']]);
    w.unmount();
  });
});
