// Query values that let whoever reads them act as someone: session tokens, one-time tickets.
const SECRET_NAME = /token$|^ticket$/i;

/** The URL with the value of every secret query field masked; everything else as it came. */
export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark === -1) return url;
  const fields = url
    .slice(mark + 1)
    .split('&')
    .map((field) => {
      const equals = field.indexOf('=');
      if (equals === -1) return field;
      const name = field.slice(0, equals);
      return SECRET_NAME.test(plainName(name)) ? `${name}=[redacted]` : field;
    });
  return `${url.slice(0, mark + 1)}${fields.join('&')}`;
}

// As the query parser reads it: "%74oken" and "token[]" are the token too.
function plainName(name: string): string {
  let plain = name.replace(/\+/g, ' ');
  try {
    plain = decodeURIComponent(plain);
  } catch {
    // A broken escape stays as written.
  }
  return plain.trim().replace(/\[\]$/, '');
}
