/** Requests a test app answered with 500, with the error behind each: every test ends with none (`setup.ts`). */
export const internalErrors: string[] = []
