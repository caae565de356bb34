/** A refusal the user can act on: answered as status 0 with this message, nothing changed. */
export class Refuse extends Error {
  constructor(message: string) {
    super(message)
  }
}

/** An answer with a status of its own (301/302/303 payments, -1 ...). */
export class Answer<T = unknown> {
  constructor(
    readonly status: number,
    readonly data: T,
    readonly msg = '',
  ) {}
}
