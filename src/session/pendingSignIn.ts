// The remembered password of a sign-in that waits for its verification code. Kept here, in memory
// only, so it never travels as a route parameter or lands in the state store.
let pendingPassword: string | undefined;

export function holdPendingPassword(password: string): void {
  pendingPassword = password;
}

/** The held password, once: taking it clears the holder. */
export function takePendingPassword(): string | undefined {
  const password = pendingPassword;
  pendingPassword = undefined;
  return password;
}

export function clearPendingPassword(): void {
  pendingPassword = undefined;
}
