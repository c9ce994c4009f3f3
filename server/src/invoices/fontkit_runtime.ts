// @pdf-lib/fontkit's build leaves one generator, the syllable matcher of its Indic and
// Universal shapers (which Devanagari goes through), to a global `regeneratorRuntime`
// that nothing provides, so laying out Hindi throws "regeneratorRuntime is not defined".
// This is just enough of that runtime for the matcher, the only code of the build that
// uses it: `mark` keeps the function, and `wrap` makes an iterator of the compiled body,
// which jumps to `context.next` on each call, returns a value to yield one, and calls
// `context.stop()` when it is done.

interface Context {
  prev: number | string;
  next: number | string;
  stop(): undefined;
}

const runtime = {
  mark: <T>(generator: T): T => generator,
  wrap(body: (context: Context) => unknown): IterableIterator<unknown> {
    let done = false;
    const context: Context = {
      prev: 0,
      next: 0,
      stop() {
        done = true;
        return undefined;
      },
    };
    const iterator: IterableIterator<unknown> = {
      next() {
        const value = done ? undefined : body(context);
        return done ? { done: true, value: undefined } : { done: false, value };
      },
      [Symbol.iterator]: () => iterator,
    };
    return iterator;
  },
};

if (!('regeneratorRuntime' in globalThis)) Object.assign(globalThis, { regeneratorRuntime: runtime });
