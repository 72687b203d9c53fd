/**
 * The path of an HTTP request target, still percent-encoded, or null when the target
 * cannot be parsed. Targets come in origin form ("/a/b?q") or, from proxies and probes,
 * absolute form ("http://host/a/b"), which servers must accept too.
 */
export function requestPath(target: string | undefined): string | null {
  if (!target) return null;
  if (target.startsWith('/')) {
    // Origin form is a path as it is: "//x" is a path here, not a host.
    const end = target.search(/[?#]/);
    return end === -1 ? target : target.slice(0, end);
  }
  if (!/^https?:\/\//i.test(target)) return null;
  try {
    return new URL(target).pathname;
  } catch {
    return null;
  }
}
