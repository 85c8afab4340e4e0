// Node defines Symbol.dispose and Symbol.asyncDispose only in its main realm, not in the test's
// sandbox; without them playwright-core cannot act inside frames ("Object not disposable").
const symbols = Symbol as unknown as { dispose?: symbol; asyncDispose?: symbol };
symbols.dispose ??= Symbol.for('Symbol.dispose');
symbols.asyncDispose ??= Symbol.for('Symbol.asyncDispose');
export {};
