/**
 * A refusal: the request is answered with HTTP 200 and the envelope `{ code: 1, msg }`. Thrown from handlers and
 * validators; the app's error handler turns it (and every other error) into an envelope, never a 500 page.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    /** HTTP status for the few answers the client reads without an envelope */
    readonly status = 200,
    /** name of the field that carries the text: `msg` normally, `message` for the cart */
    readonly field: 'msg' | 'message' = 'msg',
  ) {
    super(message);
  }
}

export const refuse = (message: string): never => {
  throw new Refusal(message);
};
