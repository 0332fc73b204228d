/** The remembered contents of the login form. */
export class LoginPageModel {
  constructor(
    public username = '',
    public password = '',
    public remember = true,
  ) {}
}
