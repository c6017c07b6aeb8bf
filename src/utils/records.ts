/** a plain record (not null, not an array): the shape every reply's `data` should have */
export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
