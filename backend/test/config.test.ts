/*
 * Checks how settings are read from environment values and a .env file: which text is accepted,
 * which default applies and what is refused with a message. The .env test alone changes
 * process.env, which is put back after it; the others hand their values straight to the functions.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_POOL_SIZE, DEFAULT_WORKERS, loadEnvFile, parseCorsOrigins, parsePort, poolShare, readConfig } from '../src/config.js';

describe('PORT', () => {
  it.each([
    [undefined, 5000],
    ['', 5000],
    ['8080', 8080],
    [' 1 ', 1],
    ['65535', 65535],
  ])('%j listens on %i', (text, port) => {
    expect(parsePort(text)).toBe(port);
  });

  // A bare Number() would accept 80.5 and 1e3, and Node can listen on a path such as /tmp/pipe, so
  // only plain digits in range may pass.
  it.each(['abc', '0', '65536', '-1', '80.5', '1e3', '/tmp/pipe'])('%j is refused', (text) => {
    expect(() => parsePort(text)).toThrow(/PORT must be a whole number from 1 to 65535/);
  });
});

describe('settings', () => {
  it('refuses to start in production without API_KEY', () => {
    expect(() => readConfig({ NODE_ENV: 'production' })).toThrow(/API_KEY must be set in production/);
    expect(readConfig({ NODE_ENV: 'production', API_KEY: ' k ' }).apiKey).toBe('k');
  });

  it('listens on loopback unless HOST says otherwise', () => {
    expect(readConfig({}).host).toBe('127.0.0.1');
    expect(readConfig({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0');
  });

  // The trailing comma adds no empty origin, and `*` comes back as a bare string, not a list.
  it.each([
    [undefined, []],
    ['', []],
    ['*', '*'],
    ['https://a.lk, https://b.lk,', ['https://a.lk', 'https://b.lk']],
  ])('CORS_ORIGINS %j admits %j', (text, origins) => {
    expect(parseCorsOrigins(text)).toEqual(origins);
  });
});

describe('workers and connections', () => {
  it('run the default workers over the default connections unless told', () => {
    expect(readConfig({})).toMatchObject({ workers: DEFAULT_WORKERS, poolSize: DEFAULT_POOL_SIZE });
    expect(readConfig({ WORKERS: ' 3 ', DB_POOL_SIZE: '12' })).toMatchObject({ workers: 3, poolSize: 12 });
    // With WORKERS unset, a pool of 1 must give one worker: a second would have no connection.
    expect(readConfig({ DB_POOL_SIZE: '1' }).workers).toBe(1);
  });

  // The pool size caps WORKERS: 20 when DB_POOL_SIZE is unset, 4 when it is 4.
  it.each([
    [{ WORKERS: '0' }, /WORKERS must be a whole number from 1 to 20, not "0"/],
    [{ WORKERS: '2.5' }, /WORKERS must be a whole number/],
    [{ WORKERS: '5', DB_POOL_SIZE: '4' }, /WORKERS must be a whole number from 1 to 4, not "5"/],
    [{ DB_POOL_SIZE: 'many' }, /DB_POOL_SIZE must be a whole number from 1 to 1000/],
  ])('%j is refused', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  // The remainder goes one each to the first workers: 20 over 3 is 6 with 2 left, hence 7, 7, 6.
  it.each([
    [20, 2, [10, 10]],
    [20, 3, [7, 7, 6]],
    [5, 5, [1, 1, 1, 1, 1]],
  ])('%i connections over %i workers go %j', (total, workers, shares) => {
    const split = Array.from({ length: workers }, (_, index) => poolShare(total, workers, index));
    expect(split).toEqual(shares);
    expect(split.reduce((a, b) => a + b)).toBe(total);
  });
});

describe('the .env file', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // Assigns a fresh copy, so later changes cannot reach `saved`.
    process.env = { ...saved };
  });

  it('is read from the given folder, and a PORT already set (the process manager) wins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'env-'));
    writeFileSync(join(dir, '.env'), 'PORT=7000\nCORS_ORIGINS=https://shop.lk\n');
    process.env.PORT = '5000';
    // Removed so that the value checked below can only come from the file.
    delete process.env.CORS_ORIGINS;
    loadEnvFile(dir);
    expect(process.env.PORT).toBe('5000');
    expect(process.env.CORS_ORIGINS).toBe('https://shop.lk');
  });
});
