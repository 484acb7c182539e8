/*
 * Lints one-line snippets under the project's own ESLint config to check which imports the app's
 * layers may and may not make. Each snippet goes to ESLint as text together with a path, and that
 * path decides which config entries apply to it. `firedOn` reduces the messages to rule names; the
 * table then looks for the import rule among them, and the last test for the rule on globals.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Shared by all cases. Without options it takes its config from the working directory, and the
 * relative paths below are resolved there too, so the tests have to run from the project's root.
 */
const eslint = new ESLint();

/** The rules that fired on `code` as if it were the file at `filePath`. */
async function firedOn(filePath: string, code: string): Promise<string[]> {
  // The added line uses `x`, so a snippet needs to hold only the import or constant under test.
  // One text gives one result, hence the single element taken.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, { filePath });
  // A message that comes from no rule, such as a parse error, has a null `ruleId`; its text takes
  // that place so that it still shows in the list.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * The TypeScript form of the rule can tell `import type` from a plain import, which the type-only
 * case of a screen depends on.
 */
const RESTRICTED = '@typescript-eslint/no-restricted-imports';

// Service files are linted with type information: the first one builds the program (seconds).
describe('lint holds the layers of the app', { timeout: 30_000 }, () => {
  // Each row holds the case's name, the pretended path, the snippet and whether the import must be
  // refused. Specifiers are relative to the pretended path: from `src/screens/about/Foo.tsx`,
  // `../../services/vocabService` means `src/services/vocabService`.
  it.each([
    [
      'a screen imports a controller',
      'src/screens/about/Foo.tsx',
      "import { x } from '../../controllers/AuthController';",
      false,
    ],
    [
      'a screen imports a shared widget',
      'src/screens/about/Foo.tsx',
      "import { x } from '../../widgets/PullToRefresh';",
      false,
    ],
    [
      'a screen imports a service',
      'src/screens/about/Foo.tsx',
      "import { x } from '../../services/vocabService';",
      true,
    ],
    [
      'a screen imports the client',
      'src/screens/about/Foo.tsx',
      "import { x } from '../../api/soapClient';",
      true,
    ],
    [
      'the profile tab imports a service',
      'src/screens/profile/ProfileScreen.tsx',
      "import { x } from '../../services/statsService';",
      true,
    ],
    [
      'a screen imports a service type only',
      'src/screens/about/Foo.tsx',
      "import type { x } from '../../services/vocabService';",
      false,
    ],
    [
      'a widget imports a screen',
      'src/widgets/Foo.tsx',
      "import { x } from '../screens/update/DownloadOptions';",
      true,
    ],
    [
      'a widget shows the connection state',
      'src/widgets/Foo.tsx',
      "import { x } from '../services/connectivityService';",
      false,
    ],
    [
      'a widget imports another service',
      'src/widgets/Foo.tsx',
      "import { x } from '../services/vocabService';",
      true,
    ],
    [
      'a widget imports a controller',
      'src/widgets/Foo.tsx',
      "import { x } from '../controllers/SyncController';",
      true,
    ],
    [
      'a screen’s own widget imports a controller',
      'src/screens/setting/widgets/Foo.tsx',
      "import { x } from '../../../controllers/SyncController';",
      false,
    ],
    [
      'a controller imports a service',
      'src/controllers/Foo.ts',
      "import { x } from '../services/vocabService';",
      false,
    ],
    [
      'a controller imports a screen',
      'src/controllers/Foo.ts',
      "import { x } from '../screens/home/HomeScreen';",
      true,
    ],
    [
      'a service imports a controller',
      'src/services/foo.ts',
      "import { x } from '../controllers/SyncController';",
      true,
    ],
    ['a service imports a test fake', 'src/services/foo.ts', "import { x } from '../test/fakeClock';", true],
    ['the client imports a model', 'src/api/foo.ts', "import { x } from '../models/VocabModel';", true],
    ['a model reads wire records', 'src/models/Foo.ts', "import { x } from '../api/recordLine';", false],
    [
      'a platform layer imports a service',
      'src/platform/foo.ts',
      "import { x } from '../services/cacheService';",
      true,
    ],
    [
      'a helper imports a controller',
      'src/utils/foo.ts',
      "import { x } from '../controllers/AuthController';",
      true,
    ],
    [
      'the console imports the learners’ services',
      'src/admin/Foo.tsx',
      "import { x } from '../services/vocabService';",
      true,
    ],
    ['the console wears the kit', 'src/admin/Foo.tsx', "import { x } from '../widgets/kit/Button';", false],
    [
      'the console imports a widget of the app',
      'src/admin/Foo.tsx',
      "import { x } from '../widgets/PullToRefresh';",
      true,
    ],
    ['the start-up wires everything', 'src/main.tsx', "import { x } from './services/vocabService';", false],
    ['app code imports a Node module', 'src/utils/foo.ts', "import { x } from 'node:fs';", true],
    ['app code imports a bare Node module', 'src/utils/foo.ts', "import { x } from 'path';", true],
    ['an app test reads a file', 'src/utils/foo.test.ts', "import { x } from 'node:fs';", false],
    ['the service imports a Node module', 'server/src/config.ts', "import { x } from 'node:fs';", false],
  ])('%s', async (_case, filePath, code, refused) => {
    // Only this one rule counts, so other rules firing on a snippet do not change the outcome of a
    // case.
    expect((await firedOn(filePath, code)).includes(RESTRICTED)).toBe(refused);
  });

  // The same text is linted under two paths that differ only in `.test`, so a difference in the
  // result can come only from the config's handling of test files.
  it('refuses Node globals in app code but not in its tests', async () => {
    const code = 'const x = process.env.HOME;';
    expect(await firedOn('src/utils/foo.ts', code)).toContain('no-restricted-globals');
    expect(await firedOn('src/utils/foo.test.ts', code)).not.toContain('no-restricted-globals');
  });
});
