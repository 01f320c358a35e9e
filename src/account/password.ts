// The password rule of login and registration.

/** At least 6 characters, each an ASCII letter, an ASCII digit or the underscore; no upper limit. */
export function passwordAllowed(password: string): boolean {
  return /^[A-Za-z0-9_]{6,}$/.test(password)
}
