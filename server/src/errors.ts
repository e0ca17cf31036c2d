/** A request the service turns down, with the message the user sees. Services throw it; the HTTP
 *  layer answers it as an error reply (code 1). */
export class Refusal extends Error {
  override name = 'Refusal'
  constructor(message: string) {
    super(message)
  }
}
