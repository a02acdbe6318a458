// What zod's core offers beyond checking values (its compiler, the
// JSON Schema output, the cycle memoizer): the app uses none of it, and Metro
// keeps whatever a module re-exports. Their names resolve to undefined here.
export {};
