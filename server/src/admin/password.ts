// The rules for admin names and passwords; the hashing is ../hash's, shared with the members' secrets, so
// every stored row has one form.

/** Admin names: letters, digits and . _ - (3 to 32), so they read the same in logs and on pages. */
export function checkAdminName(name: string): string | null {
  return /^[A-Za-z0-9._-]{3,32}$/.test(name)
    ? null
    : 'an admin name is 3 to 32 letters, digits, dots, dashes or underscores';
}

export function checkAdminPassword(password: string): string | null {
  if (password.length < 8) return 'the password needs at least 8 characters';
  if (password.length > 200) return 'the password is longer than 200 characters';
  return null;
}
