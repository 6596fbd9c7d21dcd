/*
 * Runs the browser vault on state databases of its own, one name per case, so that no key or
 * secret carries over from one case to the other.
 */
import { describe, expect, it } from 'vitest';
import { openCloudState } from './cloud-state';
import { browserVault } from './vault';

describe('the browser vault', () => {
  it('gives back what it keeps, and keeps it only encrypted', async () => {
    const state = openCloudState('QuenloCloud-vault-test');
    const vault = browserVault(state);
    expect(await vault.read('cloudOwnerCredential')).toBeNull();
    await vault.write('cloudOwnerCredential', '{"password":"s3cret-value"}');
    // A second vault on the same state can decrypt it, so the key must come from the database and
    // not from the instance.
    expect(await browserVault(state).read('cloudOwnerCredential')).toBe('{"password":"s3cret-value"}');
    const stored = await state.secrets.get('cloudOwnerCredential');
    expect(new TextDecoder().decode(stored!.data)).not.toContain('s3cret-value');
    state.close();
  });

  it('ends two first uses at once with one key, so both secrets stay readable', async () => {
    const state = openCloudState('QuenloCloud-vault-race');
    // Both writes may generate a key; the later one then re-reads the stored key and encrypts with
    // that.
    await Promise.all([browserVault(state).write('a', 'one'), browserVault(state).write('b', 'two')]);
    const vault = browserVault(state);
    expect([await vault.read('a'), await vault.read('b')]).toEqual(['one', 'two']);
    state.close();
  });
});
