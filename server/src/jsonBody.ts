// Request bodies in JSON, read strictly: bytes that are not UTF-8, and JSON
// escapes that make lone surrogates ("\ud800"), are refused rather than
// stored as replacement characters or as broken UTF-8 in the database.
import type { FastifyInstance } from 'fastify';

export const invalidTextCode = 'TRV_INVALID_TEXT';

class InvalidTextError extends Error {
  readonly code = invalidTextCode;
  readonly statusCode = 400;
  constructor() {
    super('The request body holds text that is not valid Unicode');
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// With the u flag a surrogate pair is one code point, so only lone halves match.
const loneSurrogate = /\p{Cs}/u;

/** True when every string in the value, keys included, is well-formed Unicode. */
export function isWellFormedJson(value: unknown): boolean {
  if (typeof value === 'string') return !loneSurrogate.test(value);
  if (Array.isArray(value)) return value.every(isWellFormedJson);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).every(
      ([key, inner]) => !loneSurrogate.test(key) && isWellFormedJson(inner),
    );
  }
  return true;
}

export function useStrictJsonBodies(app: FastifyInstance): void {
  // Fastify's own parser, with its guard against __proto__ and constructor keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new InvalidTextError(), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (!isWellFormedJson(value)) done(new InvalidTextError(), undefined);
      else done(null, value);
    });
  });
}
