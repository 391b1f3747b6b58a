import { type TObject, type TProperties, Type } from 'typebox';

/**
 * JSON-schema pieces shared by the route folders, written with TypeBox so that each route's
 * handler gets its body, query and answer types from the schema Fastify checks.
 */
export const text = (maxLength: number) => Type.String({ maxLength });

export const str = Type.String();
export const int = Type.Integer();
export const bool = Type.Boolean();
export const stringList = Type.Array(str);

/**
 * One `type` keyword naming both, as in `{ "type": ["string", "null"] }`: a refusal then says
 * "deve ser texto ou nulo" in one error, where TypeBox's union (anyOf) would give one per branch.
 */
export const nullable = <T extends 'string' | 'number' | 'integer'>(type: T, options: Record<string, unknown> = {}) =>
  Type.Unsafe<(T extends 'string' ? string : number) | null>({ type: [type, 'null'], ...options });

/**
 * `{ "type": ..., "enum": [...] }`: a value of the wrong type is told its type first, and the
 * list of accepted values keeps its order in the refusal.
 */
export const oneOf = <const V extends readonly (string | number)[]>(type: 'string' | 'integer', values: V, options: Record<string, unknown> = {}) =>
  Type.Unsafe<V[number]>({ type, enum: [...values], ...options });

/**
 * Properties with a `default` are optional for the caller, and Ajv fills them in before the
 * handler runs: the schema leaves them out of `required`, the handler's type has them.
 */
export function withDefaults<P extends TProperties>(schema: TObject<P>, defaulted: (keyof P & string)[]): TObject<P> {
  const json = schema as { required?: string[] };
  const required = (json.required ?? []).filter((key) => !(defaulted as string[]).includes(key));
  if (required.length === 0) delete json.required;
  else json.required = required;
  return schema;
}

export const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2 ** 31 }) });

export const detailAnswer = Type.Object({ detail: str });

export const emptyAnswer = Type.Object({}, { additionalProperties: false });
