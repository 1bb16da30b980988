// @vitest-environment jsdom
// (DOMPurify is not sound under happy-dom: its maintainers call that combination a certain bypass)
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { sanitizeHtml } from './sanitize';
import AvatarImage, { AVATAR_PLACEHOLDER } from './AvatarImage.vue';
import CodeField from './CodeField.vue';
import CouponSheet from './CouponSheet.vue';
import { KEYPAD_UP_CLASS, keypadShown } from './keypad-toasts';
import PasswordRow from './PasswordRow.vue';
import PhoneRow from './PhoneRow.vue';
import QuButton from './QuButton.vue';
import QuEmpty from './QuEmpty.vue';
import QuParse from './QuParse.vue';
import ZvInput from './ZvInput.vue';
import { ROUTE } from '@/routes';

describe('sanitizeHtml', () => {
  // Each pattern names what must be missing from the output, not what the output is. A row passes
  // whether the sanitizer drops the whole element or just the offending attribute.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', /<script|alert/],
    ['an onerror attribute', '<img src="https://x.test/a.png" onerror="alert(1)">', /onerror|alert/],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', /javascript:/],
    ['an iframe', '<iframe src="https://x.test"></iframe>', /iframe/],
    ['a style element', '<style>body{display:none}</style><p>a</p>', /<style|display/],
    ['an inline style', '<p style="position:fixed">a</p>', /style=/],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', /data:|onload/],
    [
      'a srcset with a second address',
      '<img src="https://x.test/a.png" srcset="https://x.test/a.png 1x, data:x 2x">',
      /srcset|data:/,
    ],
    ['a relative link', '<a href="/local">x</a>', /href=/],
    ['a form', '<form action="https://x.test"><input name="p"></form>', /<form|<input/],
  ])('strips %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  it('keeps paragraphs, text styles, pictures, video and audio', () => {
    const html =
      '<p>一段<strong>粗体</strong><em>斜体</em><u>下划线</u><span>文字</span></p>' +
      '<h3>标题</h3><ul><li>项</li></ul><br>' +
      '<img src="https://img.test/a.png" alt="图">' +
      '<video src="https://img.test/v.mp4" controls poster="https://img.test/p.png"></video>' +
      '<audio src="https://img.test/a.mp3" controls></audio>' +
      '<a href="https://x.test/page">链接</a>';
    const out = sanitizeHtml(html);
    // The parts are looked for one by one, so the order of attributes does not matter. The `rel`
    // value is not in the input: the sanitizer has to add it to the link itself.
    for (const part of [
      '<p>',
      '<strong>粗体</strong>',
      '<em>斜体</em>',
      '<u>下划线</u>',
      '<h3>标题</h3>',
      '<li>项</li>',
      'src="https://img.test/a.png"',
      '<video',
      'controls',
      'poster="https://img.test/p.png"',
      '<audio',
      'src="https://img.test/a.mp3"',
      'href="https://x.test/page"',
      'rel="noopener noreferrer"',
    ]) {
      expect(out).toContain(part);
    }
  });

  it('completes relative picture paths with the image base address', () => {
    expect(sanitizeHtml('<img src="/uploads/a.png">', 'https://api.test')).toContain(
      'src="https://api.test/uploads/a.png"',
    );
  });

  // Checks the rendered markup of the mounted component, so it fails if the component ever puts
  // its `content` in the page without passing it through the sanitizer.
  it('QuParse renders only the sanitised markup', () => {
    const w = mount(QuParse, {
      props: { content: '<p>ok</p><img src="x" onerror="alert(1)"><script>x()</script>' },
    });
    expect(w.html()).toContain('<p>ok</p>');
    expect(w.html()).not.toMatch(/onerror|<script/);
  });
});

describe('QuButton', () => {
  // The same button is tapped before and after `loading` ends. One emitted click in total shows
  // that the tap made while loading was dropped, not kept and sent later.
  it('ignores taps while loading, and passes data-url and data-type on', async () => {
    const w = mount(QuButton, {
      props: { loading: true, dataUrl: ROUTE.pay, dataType: 'REDIRECT' },
    });
    await w.trigger('click');
    expect(w.emitted('click')).toBeUndefined();
    expect(w.find('.qu-button__spinner').exists()).toBe(true);
    expect(w.attributes('data-url')).toBe(ROUTE.pay);
    expect(w.attributes('data-type')).toBe('REDIRECT');
    await w.setProps({ loading: false });
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  // A native click bubbles up to the surrounding div, whose handler counts it. The count stays 0
  // only if the button stops the event, which lets a button sit inside a tappable card without
  // setting off both.
  it('a tap stops at the button', async () => {
    let outer = 0;
    const Host = {
      components: { QuButton },
      template: '<div @click="outer"><QuButton>去支付</QuButton></div>',
      methods: { outer: () => outer++ },
    };
    const w = mount(Host);
    await w.find('button').trigger('click');
    expect(outer).toBe(0);
  });
});

describe('QuEmpty', () => {
  // A fully loaded list of length 0 reads as empty whether or not the no-data flag is set, as rows
  // three and four show. The no-data flag without the loaded-all flag shows no text at all, not
  // the loading text.
  it.each([
    [{ pagingListLoadedAll: false, pagingListNoListData: false, listDataLength: 0 }, '加载中'],
    [{ pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: 4 }, '已加载全部数据'],
    [{ pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0 }, '暂无数据'],
    [{ pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: 0 }, '暂无数据'],
    [{ pagingListLoadedAll: false, pagingListNoListData: true, listDataLength: 0 }, ''],
  ])('%o shows "%s"', (props, text) => {
    expect(mount(QuEmpty, { props }).text()).toBe(text);
  });
});

describe('ZvInput', () => {
  // No `length` is given, so six boxes is the default. Boxes count from 0: four typed characters
  // fill 0 to 3, and the cursor stands in `boxes[4]`. The typed digits must not appear in the
  // text, since this input hides what it holds.
  it('six boxes with four characters typed show four dots and the cursor in the fifth box', () => {
    const w = mount(ZvInput, { props: { list: ['1', '2', '3', '4'] } });
    const boxes = w.findAll('.zv-input__box');
    expect(boxes).toHaveLength(6);
    expect(w.findAll('.zv-input__dot')).toHaveLength(4);
    expect(boxes[4].find('.zv-input__cursor').exists()).toBe(true);
    expect(w.text()).not.toMatch(/[0-9]/);
  });

  // Lengths 4 and 6 are drawn as asked, while 5 is drawn as six boxes.
  it.each([
    [4, 4],
    [6, 6],
    [5, 6],
  ])('length %i draws %i boxes', (length, boxes) => {
    expect(mount(ZvInput, { props: { length } }).findAll('.zv-input__box')).toHaveLength(boxes);
  });
});

describe('CodeField', () => {
  it('hands on what is typed and a tap on its button, with the countdown text shown', async () => {
    const w = mount(CodeField, {
      props: { modelValue: '', buttonTest: 'code' },
      slots: { default: '倒计时59s' },
    });
    await w.get('input').setValue('1234');
    await w.get('[data-test="code"]').trigger('click');
    // `emitted` holds one array of arguments for each event, so this means a single update
    // carrying "1234". The field reports the value and leaves it to the parent to change
    // `modelValue`.
    expect(w.emitted('update:modelValue')).toEqual([['1234']]);
    expect(w.emitted('send')).toHaveLength(1);
    expect(w.get('[data-test="code"]').text()).toBe('倒计时59s');
    expect(w.get('input').attributes('aria-label')).toBe('验证码');
  });

  // The parent sets `loading` while its request runs; a second tap in that time must not ask for
  // another code.
  it('ignores taps while the code is being sent', async () => {
    const w = mount(CodeField, { props: { modelValue: '', loading: true, buttonTest: 'code' } });
    await w.get('[data-test="code"]').trigger('click');
    expect(w.emitted('send')).toBeUndefined();
  });
});

describe('PhoneRow', () => {
  it('is a labelled numeric input of 11 digits that hands on what is typed', async () => {
    const w = mount(PhoneRow, {
      props: { modelValue: '', label: '新手机号', placeholder: '请输入新手机号', name: 'mobile' },
    });
    const input = w.get('input');
    // Attributes read from the DOM are strings, hence '11' and not 11. `toMatchObject` lets the
    // input carry further attributes that are not listed here.
    expect(input.attributes()).toMatchObject({
      type: 'tel',
      inputmode: 'numeric',
      maxlength: '11',
      name: 'mobile',
      'aria-label': '新手机号',
    });
    await input.setValue('13800000001');
    expect(w.emitted('update:modelValue')).toEqual([['13800000001']]);
  });
});

describe('PasswordRow', () => {
  // The eye is named after what a tap will do, followed by the row's label: a hidden password
  // offers 显示, a shown one 隐藏. `aria-pressed` carries the current state, as the string "true" or
  // "false".
  it.each([
    [false, 'password', '显示新密码', 'false'],
    [true, 'text', '隐藏新密码', 'true'],
  ])('shown %s: the input is of type %s and the eye reads %s', (shown, type, eye, pressed) => {
    const w = mount(PasswordRow, {
      props: {
        modelValue: '',
        shown,
        label: '新密码',
        placeholder: '',
        name: 'password',
        autocomplete: 'new-password',
      },
    });
    expect(w.get('input').attributes('type')).toBe(type);
    expect(w.get('button').attributes('aria-label')).toBe(eye);
    expect(w.get('button').attributes('aria-pressed')).toBe(pressed);
  });

  // `shown` is a prop, so a tap on the eye is only reported as `toggle`; the parent decides
  // whether the password becomes visible.
  it('hands on what is typed and a tap on the eye', async () => {
    const w = mount(PasswordRow, {
      props: { modelValue: '', shown: false, label: '密码', placeholder: '', name: 'p', autocomplete: 'off' },
    });
    await w.get('input').setValue('abc123');
    await w.get('button').trigger('click');
    expect(w.emitted('update:modelValue')).toEqual([['abc123']]);
    expect(w.emitted('toggle')).toHaveLength(1);
  });
});

describe('AvatarImage', () => {
  it('stands in the placeholder without an address and when the picture fails, and tries a new address', async () => {
    const w = mount(AvatarImage, { props: { src: '', alt: '司机头像' } });
    // A function, because the address has to be read again after each change.
    const src = () => w.get('img').attributes('src');
    expect([src(), w.get('img').attributes('alt')]).toEqual([AVATAR_PLACEHOLDER, '司机头像']);
    await w.setProps({ src: 'http://img.test/a.png' });
    expect(src()).toBe('http://img.test/a.png');
    // The test fires the error event itself, so no picture has to be fetched. The failure must
    // count for this address alone: the next `src` is tried afresh, or one broken picture would
    // leave the placeholder up for good.
    await w.get('img').trigger('error');
    expect(src()).toBe(AVATAR_PLACEHOLDER);
    await w.setProps({ src: 'http://img.test/b.png' });
    expect(src()).toBe('http://img.test/b.png');
  });
});

describe('CouponSheet', () => {
  it('keeps a coupon without an id apart from the coupon whose id equals its place', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Leaving out the second argument gives a coupon without an id. The amounts are all different,
    // so they identify the coupons in the rendered text.
    const coupon = (money: number, ticket_id?: number) => ({
      ticket_id,
      money,
      coupon_class: 1,
      allowUse: true,
    });
    // The list is changed after mounting on purpose: Vue reports duplicate keys when it updates a
    // keyed list, not when it first renders one.
    const w = mount(CouponSheet, { props: { coupons: [coupon(10, 1), coupon(80, 8)], shown: true } });
    // The coupon without an id stands at place 1, beside the coupon whose id is 1.
    await w.setProps({ coupons: [coupon(90, 9), coupon(20), coupon(10, 1)] });
    const texts = w.findAll('[data-test="coupon"]').map((t) => t.text());
    expect(texts.map((t) => /￥(\d+)/.exec(t)?.[1])).toEqual(['90', '20', '10']);
    // Only warnings about duplicate keys count, so an unrelated Vue warning does not fail the
    // test. If the bare place served as the key, the coupon of 20 at place 1 would clash with the
    // coupon whose id is 1.
    expect(warn.mock.calls.filter((c) => String(c[0]).includes('Duplicate keys'))).toEqual([]);
    warn.mockRestore();
  });
});

describe('toasts over a keypad', () => {
  it('keep above the tallest shown keypad until the last one folds', () => {
    const root = document.createElement('div');
    // The two objects stand for two keypads and are told apart by identity, not content. Each must
    // fold with the same object it was shown with.
    const [a, b] = [{}, {}];
    const state = () => [
      root.classList.contains(KEYPAD_UP_CLASS),
      root.style.getPropertyValue('--app-keypad-height'),
    ];
    // Heights of 250 and 300 give 300px, the larger and not the sum. Passing null folds a keypad:
    // without the second the height falls back to 250px, and without the first the class and the
    // property are both gone.
    keypadShown(a, 250, root);
    keypadShown(b, 300, root);
    expect(state()).toEqual([true, '300px']);
    keypadShown(b, null, root);
    expect(state()).toEqual([true, '250px']);
    keypadShown(a, null, root);
    expect(state()).toEqual([false, '']);
  });
});
