/**
 * What kind of body a request carries, decided once from its Content-Type and used by every
 * part of the server that asks (the body guard and the body reader): two readers that decided
 * differently let a body pass the guard as one kind and reach a handler as another.
 */

export type BodyKind = 'json' | 'urlencoded' | 'multipart' | 'other';

/** The `type/subtype` of a Content-Type, lower-cased and trimmed; its parameters ignored. */
export function mediaTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';', 1)[0].trim().toLowerCase();
}

export function bodyKindOf(contentType: string | undefined): BodyKind {
  switch (mediaTypeOf(contentType)) {
    case 'application/json':
      return 'json';
    case 'application/x-www-form-urlencoded':
      return 'urlencoded';
    case 'multipart/form-data':
      return 'multipart';
    default:
      return 'other';
  }
}

/** A parameter of a Content-Type by name (`boundary`, `charset`), unquoted; undefined when absent. */
export function mediaTypeParam(contentType: string | undefined, name: string): string | undefined {
  const params = (contentType ?? '').split(';').slice(1);
  for (const param of params) {
    const at = param.indexOf('=');
    if (at < 0 || param.slice(0, at).trim().toLowerCase() !== name) continue;
    const value = param.slice(at + 1).trim();
    const unquoted =
      value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
    return unquoted === '' ? undefined : unquoted;
  }
  return undefined;
}
