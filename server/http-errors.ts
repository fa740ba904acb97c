/** An error whose message is meant for the user; the error handler replies with it. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

export const unprocessable = (message: string) => new HttpError(422, message);
export const forbidden = () => new HttpError(403, 'This action is unauthorized.');
