// What zod's core and mini build offer beyond checking values (the compiler,
// JSON Schema output, the cycle memoizer, coercion, ISO dates, schema
// rewriting): the app uses none of it, and Metro keeps whatever a module
// re-exports. Their names resolve to undefined here.
export {};
