// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MoneyInput from './MoneyInput.vue';

// The test plays the parent: `mount` does not feed an emitted value back into the props. With
// `modelValue` already '12.34', typing "12.345" leaves the prop unchanged, so the field must put
// its own text back, not wait for a new prop.
describe('MoneyInput', () => {
  it('a typed "abc12e3" shows and sends "123"; a third decimal does not stay', async () => {
    const wrapper = mount(MoneyInput, { props: { modelValue: '' }, attrs: { name: 'start_price' } });
    const input = wrapper.find('input');
    expect(input.attributes('name')).toBe('start_price');
    await input.setValue('abc12e3');
    expect(input.element.value).toBe('123');
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['123']);
    await wrapper.setProps({ modelValue: '12.34' });
    await input.setValue('12.345');
    expect(input.element.value).toBe('12.34');
    expect(wrapper.emitted('update:modelValue')!.at(-1)).toEqual(['12.34']);
  });
});
