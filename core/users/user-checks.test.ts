/*
 * Fixes the rules for saving a user and for the starting state of the permission toggles. The
 * functions under test are called directly with records held in memory, so neither a store nor a
 * page is needed. Most form cases take a valid input, change the fields they are about and check
 * it against the same three stored users.
 */
import { describe, expect, it } from 'vitest';
import { getRoleDefaults } from '../permissions';
import type { User } from '../store/types';
import { checkUserForm, editorFlagValue, rulesFlagValue, rulesPageUsers, type UserFormInput } from './user-checks';

/**
 * Each record has a part to play: the only strict "Admin", a user name with a capital for the
 * comparisons ignoring case, and a lower-case "admin" role that is neither strict nor offered by
 * the editor.
 */
const stored: User[] = [
  { id: 1, name: 'System Admin', username: 'admin', password: 'x', role: 'Admin', branch: 'Main' },
  { id: 2, name: 'Nimal', username: 'Nimal', password: 'x', role: 'Cashier', branch: 'Main' },
  { id: 3, name: 'Old', username: 'old', password: 'x', role: 'admin', branch: 'Main' },
];

/**
 * A form that would pass as a new user, so a refusal can only come from the fields a test
 * overrides.
 */
const input = (fields: Partial<UserFormInput> = {}): UserFormInput => ({
  name: 'Kamal',
  username: 'kamal',
  password: 'pass1234',
  role: 'Cashier',
  branch: 'Kandy',
  permissions: getRoleDefaults('Cashier'),
  ...fields,
});

describe('the user editor refuses', () => {
  it.each([
    ['an empty display name', input({ name: '' }), undefined],
    ['a display name of blanks', input({ name: '   ' }), undefined],
    ['an empty user name', input({ username: '' }), undefined],
    ['a new user without a password', input({ password: '' }), undefined],
  ])('%s with "All fields are required"', (_label, form, editing) => {
    expect(checkUserForm(form, editing, stored)).toEqual({ refusal: 'All fields are required' });
  });

  // The first two clash with "Nimal" as new users. In the third, record 2 is being edited, and
  // only its own id is left out of the comparison, so "Admin" still meets record 1.
  it.each([
    ['NIMAL', undefined],
    ['  nimal ', undefined],
    ['Admin', stored[1]],
  ])('the user name %j that another user has in any case', (username, editing) => {
    expect(checkUserForm(input({ username }), editing, stored)).toEqual({ refusal: 'Username already taken' });
  });

  it.each([' pass1234', 'pass1234 '])('the password %j, which the login could never match', (password) => {
    expect(checkUserForm(input({ password }), undefined, stored)).toEqual({ refusal: 'A password cannot begin or end with a blank' });
  });

  // Without record 1 the list still holds "Old" with the role "admin", which does not count, so
  // "Owner" is the last one. Adding record 1 back makes the same change acceptable.
  it('to demote the last "Admin", but not one of two', () => {
    const other = { id: 9, name: 'Owner', username: 'owner', password: 'x', role: 'Admin' };
    const owner = [...stored.filter((u) => u.username !== 'admin'), other];
    expect(checkUserForm(input({ username: 'owner', role: 'Cashier', password: '' }), other, owner)).toEqual({
      refusal: 'System requires at least one Admin.',
    });
    expect('fields' in checkUserForm(input({ username: 'owner', role: 'Cashier', password: '' }), other, [...owner, stored[0]])).toBe(true);
  });
});

describe('the user editor saves', () => {
  it('a new user with trimmed names, the chosen role, branch and flags', () => {
    const result = checkUserForm(input({ name: ' Kamal ', username: ' kamal ' }), undefined, stored);
    // The comparison covers the whole object, so it would also fail if the password were handed
    // back among the fields.
    expect(result).toEqual({ fields: { name: 'Kamal', username: 'kamal', role: 'Cashier', branch: 'Kandy', permissions: getRoleDefaults('Cashier') } });
  });

  // "nimal" equals the stored "Nimal" when case is ignored; it passes because a record is not
  // compared with itself.
  it('an edit under its own name, with an empty password keeping the stored one', () => {
    expect(checkUserForm(input({ username: 'nimal', password: '' }), stored[1], stored)).toMatchObject({ fields: { username: 'nimal' } });
  });

  // Only the user name and role are held fast; the display name still comes from the form.
  it('the "admin" record with its own name and role, whatever the inputs say', () => {
    const result = checkUserForm(input({ username: 'boss', role: 'Cashier', password: '' }), stored[0], stored);
    expect(result).toMatchObject({ fields: { username: 'admin', role: 'Admin', name: 'Kamal' } });
  });

  it('a role the editor does not offer unchanged, unless another role is chosen', () => {
    // An empty role is not an offered one, so the record's own "admin" is written back instead of
    // a default.
    expect(checkUserForm(input({ username: 'old', role: '' }), stored[2], stored)).toMatchObject({ fields: { role: 'admin' } });
    expect(checkUserForm(input({ username: 'old', role: 'Inventory' }), stored[2], stored)).toMatchObject({ fields: { role: 'Inventory' } });
  });
});

describe('starting values of the toggles', () => {
  it('in the editor: the stored flag, else the Cashier preset', () => {
    expect(editorFlagValue({ permissions: { allowReturns: false } }, 'allowReturns')).toBe(false);
    expect(editorFlagValue({ permissions: {} }, 'allowReturns')).toBe(true);
    expect(editorFlagValue(undefined, 'allowDeleteSale')).toBe(false);
  });

  it('on the rules page: a missing flag is off, except adding customers; no permissions is the Cashier preset', () => {
    // The same empty permissions give true for this flag in the editor, which falls back to the
    // preset flag by flag.
    expect(rulesFlagValue({ permissions: {} }, 'allowReturns')).toBe(false);
    expect(rulesFlagValue({ permissions: {} }, 'allowCustomerAdd')).toBe(true);
    expect(rulesFlagValue({ permissions: { allowCustomerAdd: false } }, 'allowCustomerAdd')).toBe(false);
    expect(rulesFlagValue({}, 'allowReturns')).toBe(true);
  });
});

it('the rules page lists every user but strict admins and users without a role, by role and then id', () => {
  const users = [
    ...stored,
    { id: 4, name: 'Rita', username: 'rita', password: 'x', role: 'Returns' },
    { id: 5, name: 'Anil', username: 'anil', password: 'x', role: 'Cashier' },
    { id: 6, name: 'Nobody', username: 'nobody', password: 'x' } as unknown as User,
  ];
  // Records 1 and 6 drop out. Capitals sort before small letters, so the order is "Cashier" (2,
  // then 5), "Returns" (4), "admin" (3).
  expect(rulesPageUsers(users).map((u) => u.id)).toEqual([2, 5, 4, 3]);
});
