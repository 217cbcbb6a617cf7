/** The arguments with which a mailed reset link opens the password-reset screen. */
export class ResetPasswordScreenArgs {
  constructor(readonly token: string) {}
}
