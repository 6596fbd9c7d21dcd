/*
 * Checks the record built from the registration form: trimming, field order, price type, refusal
 * of blank names and the choice of branch. No store or page is needed.
 */
import { describe, expect, it } from 'vitest';
import { fieldCustomer, type RegistrationInput } from './customers';

const input = (over: Partial<RegistrationInput> = {}): RegistrationInput => ({ name: ' Sunil ', shopName: ' Sunil Mobile ', phone: '', address: '', pricing: 'retail', branch: 'Galle', ...over });

describe('a registered shop', () => {
  it('is stored trimmed, in order, at balance 0 and marked as the portal’s', () => {
    // Comparing entries also checks the order of the fields, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(fieldCustomer(input({ phone: ' 077 ' }), 'Kandy')!)).toEqual([
      ['name', 'Sunil'],
      ['shopName', 'Sunil Mobile'],
      ['phone', '077'],
      ['address', ''],
      ['balance', 0],
      ['type', 'Retail'],
      ['source', 'Mobile-Rep'],
      ['branch', 'Galle'],
    ]);
  });

  it.each([
    ['retail', 'Retail'],
    ['wholesale', 'Wholesale'],
    ['both', 'Retail'],
  ])('pricing %s is stored as %s', (pricing, type) => {
    expect(fieldCustomer(input({ pricing }), 'Main')!.type).toBe(type);
  });

  it.each([
    [{ name: '   ' }],
    [{ shopName: '\t ' }],
  ])('refuses blank-only names %j', (over) => {
    expect(fieldCustomer(input(over), 'Main')).toBeNull();
  });

  // An empty branch has to fall through like a missing one, first to the rep's branch and then to
  // Main.
  it.each([
    ['', 'Kandy', 'Kandy'],
    ['', undefined, 'Main'],
    ['', '', 'Main'],
  ])('branch %j with the rep in %j is %s', (branch, repBranch, expected) => {
    expect(fieldCustomer(input({ branch }), repBranch)!.branch).toBe(expected);
  });
});
