/**
 * A request refused, with the sentence for the user: thrown where the refusal is found, answered by
 * the error plugin with the envelope (`code` 0) and `status` (200 unless told otherwise). Thrown
 * inside a transaction, it rolls every row back: a refused request changes nothing.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
