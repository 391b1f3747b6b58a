/** JSON-schema pieces shared by the route folders. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const detailAnswer = {
  type: 'object',
  required: ['detail'],
  properties: { detail: { type: 'string' } },
} as const;

export const emptyAnswer = { type: 'object', additionalProperties: false, properties: {} } as const;
