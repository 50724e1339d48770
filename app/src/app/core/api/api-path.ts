/**
 * Builds a request path, percent-encoding every interpolated segment so that data ("+91…", SKUs,
 * codes) can never change the path's shape: apiPath`/api/v1/cart/${code}?store=${store}`.
 * Query values are encoded the same way.
 */
export function apiPath(
  strings: TemplateStringsArray,
  ...values: Array<string | number | boolean>
): string {
  return strings.reduce(
    (path, part, i) =>
      path + part + (i < values.length ? encodeURIComponent(String(values[i])) : ''),
    '',
  );
}
