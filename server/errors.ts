/** An error that becomes an HTTP answer: its status and a JSON body with the message. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export function badRequest(message: string): ServiceError {
  return new ServiceError(400, message);
}

export function forbidden(message: string): ServiceError {
  return new ServiceError(403, message);
}

export function notFound(message: string): ServiceError {
  return new ServiceError(404, message);
}
