/** One query-string parameter; one whose `value` is absent is left out of the URL. */
export class QueryParam {
  constructor(
    readonly name: string,
    readonly value: string | undefined,
  ) {}
}
