// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UiService } from '@/platform/types';
import { WebPictures } from './pictures';

/**
 * The number stands for the tapped row: 0 is the camera, 1 the album and a negative one a
 * dismissed sheet. The cast is needed because no other UI method exists here.
 */
function ui(sheetAnswer: number): UiService {
  return { showActionSheet: vi.fn(async () => sheetAnswer) } as unknown as UiService;
}

/** Answers the next file input the picker opens with `files` (or a dismissed dialog for null). */
function answerInput(files: File[] | null): Promise<HTMLInputElement> {
  // Call this before `chooseImage`: the executor runs at once, so the replaced `click` is in place
  // when the picker reaches it.
  return new Promise((resolve) => {
    const answer = (input: HTMLInputElement) => {
      resolve(input);
      // Puts the answer off until `click()` has returned, as a real dialog would.
      queueMicrotask(() => {
        if (files === null) {
          input.dispatchEvent(new Event('cancel'));
          return;
        }
        // An own property hides the prototype's `files`, which accepts no plain array; the picker
        // only runs `Array.from` on it.
        Object.defineProperty(input, 'files', { value: files, configurable: true });
        input.dispatchEvent(new Event('change'));
      });
    };
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      answer(this);
    });
  });
}

const file = (name: string) => new File(['x'], name, { type: 'image/png' });
let made = 0;

beforeEach(() => {
  // The counter runs on across tests, so they check the number of addresses or their prefix, not
  // exact values.
  URL.createObjectURL = () => 'blob:test/' + ++made;
});
afterEach(() => vi.restoreAllMocks());

describe('the web picture source', () => {
  it('the camera opens a file input with capture, one picture', async () => {
    const pictures = new WebPictures(ui(0), document);
    const opened = answerInput([file('a.png')]);
    // A count of 9 still leaves `multiple` off, because the camera branch comes first.
    const chosen = pictures.chooseImage({ count: 9, sourceType: ['camera', 'album'] });
    const input = await opened;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    expect(input.accept).toBe('image/*');
    expect(await chosen).toHaveLength(1);
    expect(document.body.contains(input)).toBe(false);
  });

  it('the album takes several files where the caller allows, cut to the count', async () => {
    const pictures = new WebPictures(ui(1), document);
    const opened = answerInput([file('a.png'), file('b.png'), file('c.png')]);
    const chosen = pictures.chooseImage({ count: 2, sourceType: ['camera', 'album'] });
    const input = await opened;
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(true);
    expect((await chosen).map((u) => u.startsWith('blob:'))).toEqual([true, true]);
  });

  it('a dismissed sheet or file dialog answers no picture', async () => {
    expect(
      await new WebPictures(ui(-1), document).chooseImage({ count: 1, sourceType: ['camera', 'album'] }),
    ).toEqual([]);
    const opened = answerInput(null);
    // With the album as the only source the sheet is never asked, so its 0 does not select the
    // camera.
    const chosen = new WebPictures(ui(0), document).chooseImage({ count: 1, sourceType: ['album'] });
    await opened;
    expect(await chosen).toEqual([]);
  });
});
