/*
 * Checks the import rules between the layers of the service in two ways. The table lints snippets
 * as if they stood in existing service files and compares whether the import rule fired. The last
 * test reads the layer tables of the ESLint config itself and compares them with what is on disk,
 * so a new folder or file has to be entered there before the tests pass.
 */
import { ESLint } from 'eslint';
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves all cases, so what ESLint keeps between calls, such as the loaded config, is
 * not built again for each row.
 */
const eslint = new ESLint();

// The lint config is plain JavaScript: its layer tables are read as what they are.
const CONFIG: string = '../eslint.config.js';
/**
 * Because `CONFIG` is typed as `string` and not as its literal, TypeScript does not resolve the
 * module and gives `any`; the cast supplies the two shapes used here. The specifier is relative to
 * this test, unlike the lint paths, which are relative to the working directory.
 */
const { SERVICE_BASE, SERVICE_LAYERS } = (await import(CONFIG)) as {
  SERVICE_BASE: string[];
  SERVICE_LAYERS: Record<string, string[]>;
};

/**
 * Whether the layer rule fired on `code` as if it were the file at `filePath`. The file must
 * exist: service files are linted with type information, and an unknown file fails to parse.
 */
async function refused(filePath: string, code: string): Promise<boolean> {
  // The added line makes use of `x`, so each row needs to give only its import.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, { filePath });
  // A text that fails to parse yields a fatal message and no rule runs on it. Without this check
  // such a case would read as "not refused", and the rows expecting `false` would pass without
  // testing anything.
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages.some((message) => message.ruleId === '@typescript-eslint/no-restricted-imports');
}

// Service files are linted with type information: the first one builds the program (seconds).
describe('lint holds the layers of the service', { timeout: 30_000 }, () => {
  // The last value of a row is whether the import must be refused. Type-only imports are held to
  // the layers as well: a domain file may not take even a type from `wire`, while one from
  // `db/store` is allowed.
  it.each([
    ['a method writes a reply', 'server/src/methods/vocabs.ts', "import { x } from '../wire/xml';", false],
    [
      'a method reads the domain',
      'server/src/methods/vocabs.ts',
      "import { x } from '../domain/cards';",
      false,
    ],
    [
      'a method reaches the routes',
      'server/src/methods/vocabs.ts',
      "import { x } from '../http/server';",
      true,
    ],
    [
      'a method reaches the console',
      'server/src/methods/vocabs.ts',
      "import { x } from '../admin/audit';",
      true,
    ],
    ['the routes read fields', 'server/src/http/server.ts', "import { x } from '../wire/fields';", false],
    [
      'the routes mount the console',
      'server/src/http/server.ts',
      "import { x } from '../admin/web/routes';",
      false,
    ],
    ['the routes import the start-up', 'server/src/http/server.ts', "import { x } from '../main';", true],
    [
      'the console checks a secret',
      'server/src/admin/operators.ts',
      "import { x } from '../wire/access';",
      false,
    ],
    [
      'a console page reaches the routes',
      'server/src/admin/web/routes.ts',
      "import { x } from '../../http/server';",
      true,
    ],
    [
      'the wire reads the database',
      'server/src/wire/access.ts',
      "import { x } from '../db/database';",
      false,
    ],
    ['the wire calls a method', 'server/src/wire/access.ts', "import { x } from '../methods/types';", true],
    [
      'a domain rule takes a reply type',
      'server/src/domain/cards.ts',
      "import type { x } from '../wire/xml';",
      true,
    ],
    [
      'a domain rule reads the store',
      'server/src/domain/cards.ts',
      "import type { x } from '../db/store';",
      false,
    ],
    [
      'the store applies a domain rule',
      'server/src/db/store.ts',
      "import { x } from '../domain/leitner';",
      true,
    ],
    [
      'a migration reads the settings',
      'server/src/db/migrations/001_initial.ts',
      "import { x } from '../../config';",
      false,
    ],
    ['a sender writes a reply', 'server/src/sms/smsSender.ts', "import { x } from '../wire/xml';", true],
    ['the seed runs a method', 'server/src/seed/seed.ts', "import { x } from '../methods/vocabs';", true],
    ['the settings read the store', 'server/src/config.ts', "import { x } from './db/store';", true],
    ['the text helpers read the settings', 'server/src/text.ts', "import { x } from './config';", false],
    [
      'the text helpers take a reply type',
      'server/src/text.ts',
      "import type { x } from './wire/xml';",
      true,
    ],
    ['the start-up wires everything', 'server/src/main.ts', "import { x } from './http/server';", false],
    [
      'a reminder sender reads due cards',
      'server/src/push/reminders.ts',
      "import { x } from '../domain/cards';",
      false,
    ],
    [
      'a reminder sender writes a reply',
      'server/src/push/reminders.ts',
      "import { x } from '../wire/xml';",
      true,
    ],
    [
      'a domain rule sends a reminder',
      'server/src/domain/cards.ts',
      "import { x } from '../push/reminders';",
      true,
    ],
    ['a package named like a layer', 'server/src/domain/cards.ts', "import { x } from 'http';", false],
  ])('%s', async (_case, filePath, code, expected) => {
    // The helper's own check on fatal messages runs first, so a broken snippet fails there and not
    // as a wrong answer here.
    expect(await refused(filePath, code)).toBe(expected);
  });

  // A folder or file the rule does not name could import anything and be imported by anything.
  it('knows every folder and file of server/src', () => {
    // Folders keep their name and files lose `.ts`, so `config.ts` is looked up as `config`. A
    // name passes if it is a key of `SERVICE_LAYERS` or listed in `SERVICE_BASE`; `main` is left
    // out because the start-up may import every layer.
    const unknown = readdirSync('server/src', { withFileTypes: true })
      .map((entry) => (entry.isDirectory() ? entry.name : entry.name.replace(/\.ts$/, '')))
      .filter((name) => name !== 'main' && !(name in SERVICE_LAYERS) && !SERVICE_BASE.includes(name));
    // Comparing with an empty list, not a length, makes a failure print the names that still have
    // to be entered.
    expect(unknown).toEqual([]);
  });
});
