import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadEnvFile, parseCorsOrigins, parsePort, readConfig } from '../src/config.js';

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

  it.each([
    [undefined, []],
    ['', []],
    ['*', '*'],
    ['https://a.lk, https://b.lk,', ['https://a.lk', 'https://b.lk']],
  ])('CORS_ORIGINS %j admits %j', (text, origins) => {
    expect(parseCorsOrigins(text)).toEqual(origins);
  });
});

describe('the .env file', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  it('is read from the given folder, and a PORT already set (the process manager) wins', () => {
    const dir = mkdtempSync(join(tmpdir(), 'env-'));
    writeFileSync(join(dir, '.env'), 'PORT=7000\nCORS_ORIGINS=https://shop.lk\n');
    process.env.PORT = '5000';
    delete process.env.CORS_ORIGINS;
    loadEnvFile(dir);
    expect(process.env.PORT).toBe('5000');
    expect(process.env.CORS_ORIGINS).toBe('https://shop.lk');
  });
});
