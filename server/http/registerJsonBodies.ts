import type { FastifyInstance } from 'fastify';
import { badRequest } from './HttpError';
import { isWellFormedJson } from './wellFormedText';

/** Refuses bytes that are not UTF-8 instead of putting U+FFFD in their place. */
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Every JSON flavour is read the same way (the comment body arrives as application/json-patch+json).
 * The body is decoded strictly: bytes that are not UTF-8, or texts holding a lone surrogate (which
 * JSON can spell as \ud800), are refused with 400 rather than stored altered. The app sends every
 * request with a JSON content type, POSTs without a body among them, so an empty body reads as none.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const strictJson = app.getDefaultJsonParser('error', 'error');
  const jsonParser = (
    request: Parameters<typeof strictJson>[0],
    body: Buffer,
    done: (error: Error | null, value?: unknown) => void,
  ): void => {
    let text: string;
    try {
      text = utf8.decode(body);
    } catch {
      done(badRequest('The body must be UTF-8 text'));
      return;
    }
    if (text === '') {
      done(null, undefined);
      return;
    }
    strictJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) done(error);
      else if (!isWellFormedJson(value)) done(badRequest('The body must hold well-formed Unicode text'));
      else done(null, value);
    });
  };
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    ['application/json', 'application/json-patch+json', 'text/json'],
    { parseAs: 'buffer' },
    jsonParser,
  );
  app.addContentTypeParser(/^application\/[a-z0-9.-]+\+json$/, { parseAs: 'buffer' }, jsonParser);
}
