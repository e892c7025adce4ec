// The first test of a suite pays for the modules it loads on demand (React Native's components
// come in lazily at the first render). On a fresh clone with an empty transform cache, on a busy
// machine, Babel compiles them inside that test: ten seconds and more where a warm run needs
// milliseconds. The limit is there to end a hung test, not to judge speed, so it leaves room for
// a cold start many times over.
jest.setTimeout(60_000);
