/**
 * The portal has one account per family and no user name; password managers still want one to
 * file the password under, and the browser asks for it.
 */
export function AccountNameField() {
  return <input type="text" name="username" autoComplete="username" value="zumli-parent" readOnly hidden />;
}
