/** The one shape of every failure answer: `{ "error": { "code", "message" } }`. */
export interface ErrorBody {
  error: { code: number; message: string };
}

/**
 * Error codes of failure answers. Plain failures use their HTTP status as code; codes of their
 * own are reserved for conditions the app tells apart.
 */
export const ErrorCode = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooManyRequests: 429,
  internal: 500,
  /** The customer's access is blocked. */
  blockedCustomer: 3010,
} as const;

/** Builds the failure answer body. */
export function errorBody(code: number, message: string): ErrorBody {
  return { error: { code, message } };
}

/** A failure a handler throws on purpose; the error handler turns it into the answer. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }

  static badRequest(message: string): ApiError {
    return new ApiError(400, ErrorCode.badRequest, message);
  }

  static unauthorized(message = 'Sessão inválida ou expirada. Faça login novamente.'): ApiError {
    return new ApiError(401, ErrorCode.unauthorized, message);
  }

  static notFound(message = 'Recurso não encontrado.'): ApiError {
    return new ApiError(404, ErrorCode.notFound, message);
  }
}
