// Body schema pieces shared by the routes.

/** An identifier as a number or as its text. */
export const id = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] } as const

export const text = { type: 'string', maxLength: 2000 } as const

export const requiredText = { type: 'string', minLength: 1, maxLength: 2000 } as const

export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: true } as const
}

export const emptyBody = { type: 'object' } as const
