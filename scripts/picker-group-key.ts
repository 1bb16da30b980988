// Vant's Picker imports the PickerGroup module only for the key that links a picker to a group around it,
// and with it PickerGroup's Tabs, Tab, Sticky and Swipe: every screen with a picker (the home form's first
// among them) then loads the tabs' code. This build step gives the key a module of its own, which both the
// Picker and the PickerGroup import, so the two still share one key and the Tabs come only where drawn.

import type { Plugin } from 'vite';

const KEY_MODULE = '\0tolvaro:picker-group-key';
const PICKER = /[\\/]vant[\\/]es[\\/]picker[\\/]Picker\.mjs$/;
const GROUP = /[\\/]vant[\\/]es[\\/]picker-group[\\/]PickerGroup\.mjs$/;
const PICKER_IMPORT = 'import { PICKER_GROUP_KEY } from "../picker-group/PickerGroup.mjs";';
const GROUP_KEY = 'const PICKER_GROUP_KEY = Symbol(name);';

export function pickerGroupKey(): Plugin {
  return {
    name: 'tolvaro:picker-group-key',
    enforce: 'pre',
    resolveId(id) {
      return id === KEY_MODULE ? KEY_MODULE : null;
    },
    load(id) {
      return id === KEY_MODULE ? 'export const PICKER_GROUP_KEY = Symbol("van-picker-group");' : null;
    },
    transform(code, id) {
      const file = id.split('?')[0];
      const [from, to] = PICKER.test(file)
        ? [PICKER_IMPORT, `import { PICKER_GROUP_KEY } from "${KEY_MODULE}";`]
        : GROUP.test(file)
          ? [GROUP_KEY, `import { PICKER_GROUP_KEY } from "${KEY_MODULE}";`]
          : [null, null];
      if (from === null) return null;
      // A changed Vant must not leave the picker and the group with two different keys.
      if (!code.includes(from)) this.error(`${file}: the picker group key is no longer where expected`);
      return { code: code.replace(from, to), map: null };
    },
  };
}
