// What the packages' checks from outside share: the page project's
// environment and the timed steps they report.

// npm run passes its own settings down as npm_* variables: the page's npm must not see this checkout's
export const pageEnv = Object.fromEntries(Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)));

/** Runs named steps and keeps how long each took, for the check's one summary line. */
export function timedSteps() {
  const steps = [];
  async function step(name, work) {
    const started = Date.now();
    try {
      return await work();
    } finally {
      steps.push(`${name} ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
  }
  return { step, steps };
}
