// The package ships no types, and the community ones predate the `preferred` option of 1.x.
declare module 'negotiator' {
  export default class Negotiator {
    constructor(request: { headers: Record<string, string | string[] | undefined> });
    /** Encodings of `available` the client accepts, best first; ties go by `preferred`. */
    encodings(available: readonly string[], options?: { preferred?: readonly string[] }): string[];
    /** The language tags the client accepts, best first; "*" without an Accept-Language. */
    languages(): string[];
  }
}
