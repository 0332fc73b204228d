/** A decoded JSON value that does not fit the model, field or enumeration it is read into. */
export class JsonReadError extends Error {
  override readonly name = 'JsonReadError';
}
