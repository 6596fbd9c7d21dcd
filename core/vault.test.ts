/*
 * Checks that the vault returns, encrypts and forgets secrets. The order of the tests matters,
 * because the first one needs a store without a key.
 */
import { describe, expect, it } from 'vitest';
import { declareVault } from './store/schema';
import { pageVault } from './vault';

describe('the page vault', () => {
  // First, while no key exists yet.
  it('ends two first uses at once with one key, so both secrets stay readable', async () => {
    // Both writes find no key and each generates one; reading both values back fails if either was
    // encrypted with the key that was discarded.
    await Promise.all([pageVault.write('a', 'one'), pageVault.write('b', 'two')]);
    expect([await pageVault.read('a'), await pageVault.read('b')]).toEqual(['one', 'two']);
  });

  it('gives back what it keeps, keeps it only encrypted, and forgets it when removed', async () => {
    expect(await pageVault.read('cloudOwnerCredential')).toBeNull();
    await pageVault.write('cloudOwnerCredential', '{"password":"s3cret-value"}');
    expect(await pageVault.read('cloudOwnerCredential')).toBe('{"password":"s3cret-value"}');
    // A second connection reads the record past pageVault, which would decrypt it.
    const raw = declareVault();
    const stored = (await raw.table('secrets').get('cloudOwnerCredential')) as { data: ArrayBuffer };
    raw.close();
    expect(new TextDecoder().decode(stored.data)).not.toContain('s3cret-value');
    await pageVault.remove('cloudOwnerCredential');
    expect(await pageVault.read('cloudOwnerCredential')).toBeNull();
  });
});
