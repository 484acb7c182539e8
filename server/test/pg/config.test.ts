// The settings that choose and size the PostgreSQL database.
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { DatabaseUnusable, openStore, redactedUrl } from '../../src/db/database';

describe('database settings', () => {
  it.each([
    ['postgres://u:p@db.example:5432/tamvik', 'postgres://u:p@db.example:5432/tamvik'],
    ['postgresql://u@127.0.0.1/tamvik', 'postgresql://u@127.0.0.1/tamvik'],
    ['', undefined],
  ])('TAMVIK_DATABASE_URL %j is taken as %j', (value, expected) => {
    expect(loadConfig({ TAMVIK_DATABASE_URL: value }, []).databaseUrl).toBe(expected);
  });

  it.each(['mysql://u:secret@host/db', 'postgres://u:secret@host', 'secret', 'file:///tmp/x.sqlite'])(
    'refuses TAMVIK_DATABASE_URL %j in one line that does not show it',
    (value) => {
      let message = '';
      try {
        loadConfig({ TAMVIK_DATABASE_URL: value }, []);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(message).toMatch(/^TAMVIK_DATABASE_URL must be a postgres:\/\/\S+ address$/);
      expect(message).not.toContain('secret');
    },
  );

  it.each([
    [undefined, 10],
    ['1', 1],
    ['200', 200],
  ])('TAMVIK_DB_POOL %j gives %d connections', (value, expected) => {
    expect(loadConfig({ TAMVIK_DB_POOL: value }, []).dbPool).toBe(expected);
  });

  it.each(['0', '201', '2.5', 'ten'])('refuses TAMVIK_DB_POOL %j', (value) => {
    expect(() => loadConfig({ TAMVIK_DB_POOL: value }, [])).toThrow(
      /^TAMVIK_DB_POOL must be a whole number from 1 to 200/,
    );
  });
});

describe('the database address in messages', () => {
  it.each([
    ['postgres://tamvik:s3cret@db:5432/tamvik', 'postgres://tamvik:***@db:5432/tamvik'],
    [
      'postgres://tamvik@db/tamvik?password=s3cret&sslmode=require',
      'postgres://tamvik@db/tamvik?password=***&sslmode=require',
    ],
    ['postgres://tamvik@db/tamvik', 'postgres://tamvik@db/tamvik'],
  ])('shows %s as %s', (url, shown) => {
    expect(redactedUrl(url)).toBe(shown);
  });

  it('names an unreachable server in one line without its password', async () => {
    const error = await openStore({
      url: 'postgres://tamvik:s3cret@127.0.0.1:1/tamvik?password=s3cret',
    }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DatabaseUnusable);
    const message = (error as Error).message;
    expect(message).toMatch(
      /^cannot use database postgres:\/\/tamvik:\*\*\*@127\.0\.0\.1:1\/tamvik\?password=\*\*\*: \S/,
    );
    expect(message).not.toContain('s3cret');
    expect(message).not.toContain('\n');
  });
});
