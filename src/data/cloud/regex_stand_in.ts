// Stands in for the regular-expression engine the Firestore SDK imports. The SDK needs it only
// to evaluate pipeline expressions (LIKE, regex_contains, regex_match) on the device; the app
// runs plain document listeners and writes, no pipeline, so the build leaves the engine (about
// a quarter of the cloud chunk) out. Should an expression ever need it, it fails loudly, and the
// SDK reports the expression as an error instead of matching.
export const RE2JS = {
  compile(pattern: string): never {
    throw new Error(`No regular-expression engine in this build (pattern ${pattern})`);
  },
};
