/**
 * What the driver typed on the first `SignIn`, drawn before the navigator, for the `SignIn` the
 * navigator starts with when it takes over (to open an alert or another screen on top): the form
 * stays as typed. The navigator clears it once it is ready, so no later `SignIn` finds it.
 */
export interface SignInFields {
  email: string;
  password: string;
}

let handed: SignInFields | null = null;

export function handOverSignIn(fields: SignInFields): void {
  handed = fields;
}

/** The fields handed over, once. */
export function takeSignInHandover(): SignInFields | null {
  const fields = handed;
  handed = null;
  return fields;
}

export function clearSignInHandover(): void {
  handed = null;
}
