// The checks the change-password sheet makes before anything is sent, in the order they are told.

/** The first problem with the three texts as typed (never trimmed), or null when they may be sent. */
export function passwordChangeProblem(current: string, next: string, confirmation: string): string | null {
  if (current === '' || next === '' || confirmation === '') return 'Please fill all password fields.';
  if (next.length < 6) return 'New password must be at least 6 characters.';
  if (next === current) return 'New password must be different from current password.';
  if (next !== confirmation) return 'New password and confirmation do not match.';
  return null;
}
