// Pure rules of the login form: how its server line reads and when the form may be sent.

/** The address as the folded line shows it: without its http(s) scheme, in whatever case it was typed. */
export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//i, '');
}

/** The host of an address (scheme, path, query and credentials dropped), for the field's example. */
export function hostOf(address: string): string {
  const rest = withoutScheme(address.trim());
  const authority = rest.split(/[/?#]/, 1)[0] ?? '';
  const at = authority.lastIndexOf('@');
  return at >= 0 ? authority.slice(at + 1) : authority;
}

/** Whether the form may be sent: phone and address are judged trimmed, the password as typed. */
export function canSend(form: {
  server: string;
  phone: string;
  password: string;
  busy: boolean;
}): boolean {
  return (
    !form.busy && form.phone.trim() !== '' && form.password !== '' && form.server.trim() !== ''
  );
}
