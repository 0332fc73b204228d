/**
 * The rejection handler for work whose failure nobody needs to hear of: `why` says, where the call is
 * read, what is given up and why that is safe. It settles to `undefined`, so a caller that waits for
 * the work goes on as if it had produced nothing.
 */
export function ignoreFailure(why: string): () => undefined {
  // The reason is for the reader of the call: nothing is logged, as nothing the user needs is lost.
  void why;
  return settleEmpty;
}

const settleEmpty = (): undefined => undefined;
