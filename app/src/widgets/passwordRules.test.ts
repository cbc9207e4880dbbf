/*
 * Runs the password check over one table, pinning each message and which one wins when several
 * apply.
 */
import { expect, it } from 'vitest';
import { passwordChangeProblem } from './passwordRules';

// Six spaces pass the length check and ' oldpass' differs from 'oldpass', because the texts are
// compared untrimmed.
it.each([
  ['', 'newpass', 'newpass', 'Please fill all password fields.'],
  ['oldpass', 'short', 'short', 'New password must be at least 6 characters.'],
  // Equal to the current one is told before the confirmation is compared.
  ['samepass', 'samepass', 'other', 'New password must be different from current password.'],
  ['oldpass', 'newpass', 'newpas', 'New password and confirmation do not match.'],
  ['oldpass', '      ', '      ', null],
  [' oldpass', 'oldpass', 'oldpass', null],
])('current %j, new %j, confirmation %j', (current, next, confirmation, problem) => {
  expect(passwordChangeProblem(current, next, confirmation)).toBe(problem);
});
