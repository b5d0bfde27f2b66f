import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

export interface ApiError {
  message: string;
  field?: string;
}

export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  errors: ApiError[];
  data: T | null;
  extras?: { jwt?: boolean; kick?: boolean };
}

export const ok = <T>(data: T, message = 'OK'): Envelope<T> => ({ success: true, message, errors: [], data });

export const fail = (message: string, errors: ApiError[] = [], extras?: Envelope['extras']): Envelope<null> => ({
  success: false,
  message,
  errors,
  data: null,
  ...(extras ? { extras } : {}),
});

/** A refusal the customer can read; turned into a failed envelope (HTTP 200) by the error handler. */
export class ApiFailure extends Error {
  constructor(
    message: string,
    public readonly errors: ApiError[] = [],
    public readonly extras?: Envelope['extras'],
  ) {
    super(message);
  }
}

export const invalid = (field: string, message: string): ApiFailure =>
  new ApiFailure(message, [{ field, message }]);

const EXPECTED: Record<string, string> = {
  boolean: 'true or false',
  number: 'a number',
  int: 'a whole number',
  string: 'a text',
  object: 'an object',
  array: 'a list',
};

function fieldMessage(field: string, issue: z.core.$ZodIssue): string {
  if (issue.code === 'invalid_type') {
    // A JSON null is no value at all; anything else that is there has the wrong type.
    if (issue.input === undefined || issue.input === null) return `The field "${field}" is required.`;
    const expected = EXPECTED[issue.expected];
    return expected ? `${field} must be ${expected}` : `The field "${field}" has the wrong type.`;
  }
  if (issue.code === 'unrecognized_keys') return `Unknown field: ${issue.keys.join(', ')}.`;
  return issue.message && !issue.message.startsWith('Invalid') && !issue.message.startsWith('Too')
    ? issue.message
    : `The field "${field}" is not valid.`;
}

/** Validates a request part; a bad value becomes a failed envelope naming each field. */
export function parse<S extends z.ZodType>(schema: S, input: unknown, what = 'body'): z.infer<S> {
  // Without reportInput, zod leaves the offending value off its issues and a wrong type looks missing.
  const result = schema.safeParse(input ?? {}, { reportInput: true });
  if (result.success) return result.data;
  const errors = result.error.issues.map((issue) => {
    const field = issue.path.length ? issue.path.join('.') : what;
    return { field, message: fieldMessage(field, issue) };
  });
  throw new ApiFailure(errors[0]?.message ?? 'The request is not valid.', errors);
}

/** Query-string integers arrive as text. */
export const intParam = z
  .union([z.number(), z.string().regex(/^-?\d{1,15}$/)])
  .transform((v) => Number(v))
  .pipe(z.number().int());

export const emailSchema = z
  .string()
  .trim()
  .max(254)
  .regex(
    /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/,
    'Please enter a valid e-mail address.',
  );

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> | unknown;

export function baseUrl(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl;
  const host = String(req.headers.host ?? '');
  // Only a plain host[:port] is trusted for building links.
  const safeHost = /^[a-zA-Z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:]+\](:\d{1,5})?$/.test(host) ? host : 'localhost:3000';
  return `${req.protocol}://${safeHost}`;
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
