// The layer arrows are kept by lint: an import that points up the layers fails, one that points down passes.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

/**
 * Resolving '..' against this module's URL leaves a trailing slash, so ROOT + file needs no
 * separator.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * With cwd set, the project's own lint configuration is found wherever the tests are started from.
 */
const eslint = new ESLint({ cwd: ROOT });

/**
 * Lints the string as if it were stored at that path. The file need not exist, but the path
 * decides which layer's rules apply.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: ROOT + file });
  // A syntax error has no ruleId, so its message is listed instead and cannot pass unnoticed.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('layer rules', () => {
  // The relative import of core/screen fails for its form, not its direction: from the same file,
  // '@/core/screen' passes in the list further down.
  it.each([
    ['app/platform/web/x.ts', "import { isOk } from '@/core/http';\nexport const y = isOk;\n"],
    ['app/core/x.ts', "import { PAGES } from '@/screens/registry';\nexport const y = PAGES;\n"],
    ['app/core/x.ts', "import { ChatStore } from '@/chat/chat-store';\nexport const y = ChatStore;\n"],
    [
      'app/components/x.ts',
      "import { WebPageStack } from '@/shell/page-stack';\nexport const y = WebPageStack;\n",
    ],
    ['app/screens/a/b/x.ts', "import { startApp } from '@/startup';\nexport const y = startApp;\n"],
    ['app/shell/x.ts', "import * as first from '@/render-first-screen';\nexport const y = first;\n"],
    ['app/screens/a/b/x.ts', "import { Screen } from '../../../core/screen';\nexport const y = Screen;\n"],
    ['contract/x.ts', "import { ROUTE } from '@/routes';\nexport const y = ROUTE;\n"],
    // Only the composition root chooses the web platform.
    [
      'app/components/x.ts',
      "import { showModal } from '@/platform/web/ui-sheets';\nexport const y = showModal;\n",
    ],
    [
      'app/shell/x.ts',
      "import { createWebPlatform } from '@/platform/web';\nexport const y = createWebPlatform;\n",
    ],
    [
      'app/core/x.ts',
      "import type { WebStorage } from '@/platform/web/storage';\nexport type Y = WebStorage;\n",
    ],
  ])('%s: an import up the layers fails', { timeout: 60000 }, async (file, code) => {
    // Other rules may report too; only the import rule has to be among them.
    expect(await problems(file, code)).toContain('@typescript-eslint/no-restricted-imports');
  });

  // The second case imports from the same module that app/core may not import as a value above; as
  // a type it passes. The web platform's storage gets no such allowance: its type import is among
  // the failures.
  it.each([
    ['app/screens/a/b/x.ts', "import { Screen } from '@/core/screen';\nexport const y = Screen;\n"],
    ['app/core/x.ts', "import type { ChatStore } from '@/chat/chat-store';\nexport type Y = ChatStore;\n"],
    ['app/shell/x.ts', "import { loadScreen } from '@/screens/registry';\nexport const y = loadScreen;\n"],
    [
      'app/screens/a/b/x.ts',
      "import { overlayTarget } from '@/platform/overlay-target';\nexport const y = overlayTarget;\n",
    ],
    ['app/platform/web/x.ts', "import { WebUi } from '@/platform/web/ui';\nexport const y = WebUi;\n"],
  ])('%s: an import down the layers passes', { timeout: 60000 }, async (file, code) => {
    // Stricter than the failing cases: a report from any rule, not just the import one, breaks
    // this, so each snippet has to be clean code as a whole.
    expect(await problems(file, code)).toEqual([]);
  });
});
